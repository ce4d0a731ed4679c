import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WalletReceiptScreen() {
  return <RoutePlaceholder route="WalletReceipt" />;
}
