import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function MarketsScreen() {
  return <RoutePlaceholder route="Markets" />;
}
