import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function WithdrawOtpScreen() {
  return <RoutePlaceholder route="WithdrawOtp" />;
}
