import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function PermissionsScreen(_props: { onDone: () => void }) {
  return <RoutePlaceholder route="Permissions" />;
}
