import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WithdrawScreen() {
  return <RoutePlaceholder route="Withdraw" />;
}
