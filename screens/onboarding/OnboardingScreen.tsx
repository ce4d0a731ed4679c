import RoutePlaceholder from '../../components/RoutePlaceholder';

export default function OnboardingScreen(_props: { onDone: () => void }) {
  return <RoutePlaceholder route="Onboarding" />;
}
