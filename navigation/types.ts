import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Order } from '../core/api/orders';
import type { WithdrawConfirmAnswer, DepositAnswer } from '../core/api/wallet';
import type { Id, Listing, ShareTransaction, TradeAnswer, WalletTransaction } from '../core/records';

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
  VerifyEmail: undefined;
  ForgotPassword: undefined;
  ResetPassword: { email: string };
  /** `challenge`: the sign-in's second step, answered by the password. */
  TwoStepSignIn: { challenge: string };
};

export type TradeType = 'buy' | 'sell';

export type ReceiptParams = {
  type: TradeType | string;
  data: TradeAnswer | ShareTransaction;
  fromHistory?: boolean;
};

export type HomeStackParamList = {
  Dashboard: undefined;
  TransactionDetail: undefined;
  Receipt: ReceiptParams;
  Watchlist: undefined;
  Orders: undefined;
  OrderDetail: { order: Order };
};

export type MarketsStackParamList = {
  Markets: undefined;
  ListingDetail: { id: Id };
  Buy: { listing: Listing };
  Sell: { listing: Listing; sharesOwned: number };
  TradeSuccess: { type: TradeType; data: TradeAnswer };
  Receipt: ReceiptParams;
};

export type WalletSuccessParams =
  { type: 'deposit'; data: DepositAnswer } | { type: 'withdrawal'; data: WithdrawConfirmAnswer };

export type WalletStackParamList = {
  Wallet: undefined;
  Deposit: undefined;
  /** `chosenMethodId`: a method just added elsewhere, to be the one chosen. */
  Withdraw: { chosenMethodId?: Id } | undefined;
  WithdrawOtp: { pendingToken: string; amount: string; method: string };
  WalletReceipt: { tx: WalletTransaction; currency: string };
  WalletSuccess: WalletSuccessParams;
};

export type ProfileStackParamList = {
  Profile: undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
  KYC: undefined;
  KYCSuccess: undefined;
  /** `returnTo`: the form that sent the person here, taken back to after a save with the new method chosen. */
  WithdrawalMethods: { returnTo?: 'Withdraw' } | undefined;
  Support: undefined;
  Ticket: { id: Id };
  CreateTicket: undefined;
  Security: undefined;
  TwoStepSetup: undefined;
  RecoveryCodes: { codes: string[] };
  TwoStepDisable: undefined;
  SignedInDevices: undefined;
};

/** The param list of each tab's stack, by the tab's name as screens say it. */
export type TabStackParamLists = {
  Home: HomeStackParamList;
  Markets: MarketsStackParamList;
  Wallet: WalletStackParamList;
  Profile: ProfileStackParamList;
};

export type TabName = keyof TabStackParamLists;

/**
 * A tab's route is its name with `Tab`: a tab and its stack's first route (Markets, Wallet, Profile)
 * must not share a route name, which confuses nested navigation.
 */
export type TabRoute<T extends TabName = TabName> = `${T}Tab`;

export type MainTabParamList = { [T in TabName as TabRoute<T>]: NavigatorScreenParams<TabStackParamLists[T]> };

export type AuthScreenProps<R extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, R>;

// Screens get their own stack's navigation, and reach other tabs through openInTab.
export type HomeStackScreenProps<R extends keyof HomeStackParamList> = NativeStackScreenProps<HomeStackParamList, R>;
export type MarketsStackScreenProps<R extends keyof MarketsStackParamList> = NativeStackScreenProps<
  MarketsStackParamList,
  R
>;
export type WalletStackScreenProps<R extends keyof WalletStackParamList> = NativeStackScreenProps<
  WalletStackParamList,
  R
>;
export type ProfileStackScreenProps<R extends keyof ProfileStackParamList> = NativeStackScreenProps<
  ProfileStackParamList,
  R
>;

/** The Receipt screen sits in two stacks with the same parameters. */
export type ReceiptScreenProps = HomeStackScreenProps<'Receipt'> | MarketsStackScreenProps<'Receipt'>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends MainTabParamList {}
  }
}
