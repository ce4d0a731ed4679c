import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function TicketScreen() {
  return <RoutePlaceholder route="Ticket" />;
}
