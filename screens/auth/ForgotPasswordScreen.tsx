import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function ForgotPasswordScreen() {
  return <RoutePlaceholder route="ForgotPassword" />;
}
