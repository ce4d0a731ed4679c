import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function CreateTicketScreen() {
  return <RoutePlaceholder route="CreateTicket" />;
}
