import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function TransactionDetailScreen() {
  return <RoutePlaceholder route="TransactionDetail" />;
}
