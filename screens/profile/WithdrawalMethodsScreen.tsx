import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WithdrawalMethodsScreen() {
  return <RoutePlaceholder route="WithdrawalMethods" />;
}
