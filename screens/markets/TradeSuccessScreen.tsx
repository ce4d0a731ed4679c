import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function TradeSuccessScreen() {
  return <RoutePlaceholder route="TradeSuccess" />;
}
