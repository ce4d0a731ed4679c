import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WalletScreen() {
  return <RoutePlaceholder route="Wallet" />;
}
