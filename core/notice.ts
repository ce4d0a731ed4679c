import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

export type RootNavigation = Pick<NavigationContainerRef<ParamListBase>, 'navigate' | 'getRootState'>;

/** A notice's one action, run with the app's root navigation (the screen that raised it may be gone). */
export type NoticeAction = {
  label: string;
  run: (navigation: RootNavigation) => void;
};

type Listener = (text: string, action?: NoticeAction) => void;
let listener: Listener | undefined;

export function setNoticeListener(next: Listener | undefined): void {
  listener = next;
}

/** A short notice at the bottom of the screen that goes away by itself; with an action it can be pressed. */
export function showNotice(text: string, action?: NoticeAction): void {
  listener?.(text, action);
}
