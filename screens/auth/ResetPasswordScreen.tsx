import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function ResetPasswordScreen() {
  return <RoutePlaceholder route="ResetPassword" />;
}
