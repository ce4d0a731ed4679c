/*
 * Gives each tab screen a lazy wrapper over one shared module, tabScreens. A wrapper waits for
 * that module and then picks its own screen from it; since a loaded module is kept, whichever
 * wrapper or preload asks first brings in the screens for the rest. The preload resolves even when
 * the fetch fails, so its callers cannot tell from it that the screens are there.
 */
import type { ComponentType } from 'react';

import { lazyPart, type LazyPart } from '../components/LazyBoundary';

/**
 * Used as a type only, so it is erased and does not pull the screens into the code that imports
 * this module.
 */
type TabScreens = typeof import('./tabScreens');

/**
 * Kept as a function so that evaluating this module fetches nothing.
 */
const tabScreens = () => import('./tabScreens');

/** Starts fetching the tabs' other screens. */
export const preloadTabScreens = (): Promise<void> =>
  tabScreens().then(
    () => undefined,
    () => undefined,
  );

/**
 * Takes a picking function rather than a screen because the module is not loaded yet when the
 * exports below are evaluated. P is inferred from the picked component, so the wrapper keeps that
 * screen's props.
 */
function tabScreen<P extends object>(pick: (screens: TabScreens) => ComponentType<P>): LazyPart<P> {
  return lazyPart(() => tabScreens().then((m) => ({ default: pick(m) })));
}

// Each named like the screen it stands for; all of them arrive together.
export const BuyScreen = tabScreen((m) => m.BuyScreen);
export const ListingDetailScreen = tabScreen((m) => m.ListingDetailScreen);
export const MarketsScreen = tabScreen((m) => m.MarketsScreen);
export const OrderDetailScreen = tabScreen((m) => m.OrderDetailScreen);
export const OrdersScreen = tabScreen((m) => m.OrdersScreen);
export const ReceiptScreen = tabScreen((m) => m.ReceiptScreen);
export const SellScreen = tabScreen((m) => m.SellScreen);
export const TradeSuccessScreen = tabScreen((m) => m.TradeSuccessScreen);
export const TransactionDetailScreen = tabScreen((m) => m.TransactionDetailScreen);
export const WatchlistScreen = tabScreen((m) => m.WatchlistScreen);
export const ChangePasswordScreen = tabScreen((m) => m.ChangePasswordScreen);
export const EditProfileScreen = tabScreen((m) => m.EditProfileScreen);
export const KycScreen = tabScreen((m) => m.KycScreen);
export const ProfileScreen = tabScreen((m) => m.ProfileScreen);
export const RecoveryCodesScreen = tabScreen((m) => m.RecoveryCodesScreen);
export const SecurityScreen = tabScreen((m) => m.SecurityScreen);
export const SignedInDevicesScreen = tabScreen((m) => m.SignedInDevicesScreen);
export const TwoStepDisableScreen = tabScreen((m) => m.TwoStepDisableScreen);
export const TwoStepSetupScreen = tabScreen((m) => m.TwoStepSetupScreen);
export const WithdrawalMethodsScreen = tabScreen((m) => m.WithdrawalMethodsScreen);
export const CreateTicketScreen = tabScreen((m) => m.CreateTicketScreen);
export const SupportScreen = tabScreen((m) => m.SupportScreen);
export const TicketScreen = tabScreen((m) => m.TicketScreen);
/**
 * The wallet's success screen is not among these: lazyParts takes it from the graphics part.
 */
export const DepositScreen = tabScreen((m) => m.DepositScreen);
export const WalletReceiptScreen = tabScreen((m) => m.WalletReceiptScreen);
export const WalletScreen = tabScreen((m) => m.WalletScreen);
export const WithdrawOtpScreen = tabScreen((m) => m.WithdrawOtpScreen);
export const WithdrawScreen = tabScreen((m) => m.WithdrawScreen);
