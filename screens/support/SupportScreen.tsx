import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function SupportScreen() {
  return <RoutePlaceholder route="Support" />;
}
