import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function BuyScreen() {
  return <RoutePlaceholder route="Buy" />;
}
