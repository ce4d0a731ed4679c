import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WatchlistScreen() {
  return <RoutePlaceholder route="Watchlist" />;
}
