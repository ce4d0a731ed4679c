import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function KycScreen() {
  return <RoutePlaceholder route="KYC" />;
}
