import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function DashboardScreen() {
  return <RoutePlaceholder route="Dashboard" />;
}
