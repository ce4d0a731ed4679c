import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function VerifyEmailScreen() {
  return <RoutePlaceholder route="VerifyEmail" />;
}
