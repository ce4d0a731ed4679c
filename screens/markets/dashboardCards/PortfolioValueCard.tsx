import { getPortfolioHistory } from '../../../core/api/history';
import { useHistory } from '../../../hooks/useHistory';
import { HistoryChart } from '../../../navigation/lazyParts';
import { useHideAmounts } from './HideAmounts';

/** The person's total (cash and holdings) over a chosen range. */
export default function PortfolioValueCard({ currency }: { currency: string }) {
  // a trade made here changes the total at once
  const chart = useHistory(getPortfolioHistory, 'portfolio', undefined, 'holdings');
  const { hide, say } = useHideAmounts();
  return (
    <HistoryChart
      title="Portfolio Value"
      points={chart.points}
      range={chart.range}
      onRange={chart.setRange}
      currency={currency}
      loading={chart.loading}
      failed={chart.failed}
      testID="portfolio-value"
      hide={hide}
      say={say}
    />
  );
}
