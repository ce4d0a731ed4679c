import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WalletSuccessScreen() {
  return <RoutePlaceholder route="WalletSuccess" />;
}
