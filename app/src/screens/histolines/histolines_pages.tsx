// The pages of the bill history: the company id read back from the address.
import { familyBuilders } from '../app/route';
import { HistoryDetailPage } from '../history_detail/history_detail_screen';
import { idOfRoute } from '../order_tracking/order_tracking_pages';
import { HistoLinesFilterScreen } from './histolines_filter_screen';
import { HISTOLINES_ROUTES } from './histolines_routes';
import { HistoLinesScreen } from './histolines_screen';

export const HISTOLINES_SCREENS = familyBuilders(HISTOLINES_ROUTES, {
  '/histolines': {
    args: idOfRoute,
    // The key mounts a fresh screen for another company. Without it the previous company's lines
    // would stay on view until the new one is read.
    render: (companyId) => <HistoLinesScreen key={companyId} companyId={companyId} />,
  },
  '/histolinesFilter': { render: () => <HistoLinesFilterScreen /> },
  '/historyDetail': {
    args: idOfRoute,
    // Keyed for the same reason: state kept for one line is not carried over to the next.
    render: (lineId) => <HistoryDetailPage key={lineId} lineId={lineId} />,
  },
});
