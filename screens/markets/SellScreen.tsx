import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function SellScreen() {
  return <RoutePlaceholder route="Sell" />;
}
