import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function LoginScreen() {
  return <RoutePlaceholder route="Login" />;
}
