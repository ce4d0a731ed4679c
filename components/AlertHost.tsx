import { useFrontRoute } from '../navigation/useFrontRoute';

/**
 * On the phone alerts are the system's own (core/alert); the host only tells them which screen is
 * in front, so a button of an alert whose screen has gone does nothing.
 */
export default function AlertHost() {
  useFrontRoute();
  return null;
}
