import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function ListingDetailScreen() {
  return <RoutePlaceholder route="ListingDetail" />;
}
