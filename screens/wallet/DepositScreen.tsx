import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function DepositScreen() {
  return <RoutePlaceholder route="Deposit" />;
}
