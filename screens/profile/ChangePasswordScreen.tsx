import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function ChangePasswordScreen() {
  return <RoutePlaceholder route="ChangePassword" />;
}
