import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function EditProfileScreen() {
  return <RoutePlaceholder route="EditProfile" />;
}
