import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function KycSuccessScreen() {
  return <RoutePlaceholder route="KYCSuccess" />;
}
