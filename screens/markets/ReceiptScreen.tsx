import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function ReceiptScreen() {
  return <RoutePlaceholder route="Receipt" />;
}
