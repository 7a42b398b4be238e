// The body of one bill-history line: its summary card with the amounts where prices may be
// shown, its comment and external reference, and the table of its product lines.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import {
  type ErrorBloc,
  HistoLineExtension,
  type HistoLineProduct,
  type PopulatedHistoLine,
  ProductsBloc,
  RC,
} from '@tavo/core';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { showToast } from '../../utils/toast';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoPriceRow } from '../../widgets/info_boxes';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import {
  dateText,
  exactSum,
  kindText,
  moneyText,
  statusText,
} from '../histolines/histolines_texts';

/**
 * Zero passes this test and only null or undefined fails it, so the simple footer prints a VAT of
 * 0 and productTable formats a 0 price instead of leaving the cell blank.
 */
const present = (v: number | null | undefined): v is number => v != null;
/**
 * Stricter than present: 0 is refused as well, while a negative amount still passes. The detailed
 * footer and the choice of price columns rest on it.
 */
const shown = (v: number | null | undefined): v is number => v != null && v !== 0;

/** The simple footer's rows: each shown when its amounts are there. */
export function simpleFooterRows(line: PopulatedHistoLine): [string, number][] {
  const h = line.histoLine;
  // The order here is the order on screen, and each label must stay distinct because PriceRows
  // uses it as the React key. A computed row needs both of its amounts: totalHtPrice 100 with
  // totalVss 2.5 gives 102.5, but with totalVss missing the row becomes null and is dropped, not
  // shown as 100.
  const rows: [string, number | null][] = [
    [
      'TOTAL_WITHOUT_VAT',
      present(h.totalHtPrice) && present(h.totalVss)
        ? exactSum([h.totalHtPrice, h.totalVss]).toNumber()
        : null,
    ],
    ['VAT_AMOUNT', h.totalVat],
    ['TOTAL_WITH_VAT', h.totalPrice],
    ['DEPOSIT', h.totalConsignes],
    [
      'TOTAL_BILL_AMOUNT',
      present(h.totalPrice) && present(h.totalConsignes)
        ? exactSum([h.totalPrice, h.totalConsignes]).toNumber()
        : null,
    ],
    ['OTHER_DEPOSIT', h.totalDeconsignes],
    ['NET_PAYABLE', HistoLineExtension.total(h)],
  ];
  // Filtering comes last so the computed rows and the plain ones follow the same rule. The type
  // predicate is what lets the result be typed as number without null.
  return rows.filter((r): r is [string, number] => present(r[1]));
}

/** Other taxes of the detailed footer; below 0.02 (negative too) counts as none. */
export function calculateOther(line: PopulatedHistoLine): number {
  const h = line.histoLine;
  // A missing part counts as nothing to subtract, so one absent amount does not spoil the whole
  // calculation.
  const z = (v: number | null | undefined) => v ?? 0;
  let other: number;
  if (RC.historyRegieFromProducts) {
    // In this mode the rest is what the product lines and the fees do not explain. With a total of
    // 100, products of 60 and 30 and fees of 5, the sum is 100 - 60 - 30 - 5 = 5.
    const products = [...(line.products?.values() ?? [])].map((p) => -z(p.totalHtPrice));
    other = exactSum([h.totalHtPrice, ...products, -z(h.fees)]).toNumber();
  } else if (!shown(h.totalHtPrice) || !shown(h.totalHtHdPrice)) {
    // Both totals are needed for the subtraction to mean anything: with totalHtHdPrice missing,
    // nearly the whole total would appear as a tax. The 0 makes detailedFooterRows leave the row
    // out.
    other = 0;
  } else {
    // Takes away the parts that have rows of their own, so that no amount is shown twice. With 120
    // in total, 3 of totalDa, 2 of totalVss, 5 of fees and 108 of totalHtHdPrice, 2 remains.
    other = exactSum([
      h.totalHtPrice,
      -z(h.totalDa),
      -z(h.totalVss),
      -z(h.fees),
      -h.totalHtHdPrice,
    ]).toNumber();
  }
  // The limit itself is kept: 0.02 stays 0.02, while 0.015 and -3 both become 0.
  return other < 0.02 ? 0 : other;
}

/** The detailed footer's rows: each shown when its amount is there and not 0. */
export function detailedFooterRows(line: PopulatedHistoLine): [string, number][] {
  const h = line.histoLine;
  // Labels shared with simpleFooterRows do not always carry the same figure. TOTAL_WITHOUT_VAT is
  // totalHtPrice alone here but has totalVss added there, and NET_PAYABLE reads netToPay here but
  // HistoLineExtension.total there. Changing one footer therefore does not change the other.
  const rows: [string, number | null][] = [
    ['AMOUNT_WITHOUT_VAT', h.totalHtHdPrice],
    ['ECOTAX', h.totalDa],
    ['VSS_AMOUNT', h.totalVss],
    ['OTHER_TAXES', calculateOther(line)],
    ['INVOICES_FEES', h.fees],
    ['TOTAL_WITHOUT_VAT', h.totalHtPrice],
    ['VAT_AMOUNT', h.totalVat],
    ['DEPOSIT', h.totalConsignes],
    ['OTHER_DEPOSIT', h.totalDeconsignes],
    ['TOTAL_WITH_VAT', h.totalPrice],
    ['NET_PAYABLE', h.netToPay],
  ];
  return rows.filter((r): r is [string, number] => shown(r[1]));
}

/**
 * Each label serves as translation key, React key and data-label attribute at once, so the lists
 * passed in must hold untranslated keys. The divider is drawn above every row but the first, which
 * leaves no stray line at either end.
 */
function PriceRows({ rows, testId }: { rows: [string, number][]; testId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  return (
    <Box data-testid={testId}>
      {rows.map(([label, amount], i) => (
        <Box
          key={label}
          data-label={label}
          sx={{ borderTop: i === 0 ? 0 : `1px solid ${roles.divider_color}`, py: 0.5 }}
        >
          <TavoPriceRow label={i18n(label)} amount={amount} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Neither footer checks whether prices may be seen. HistoryDetailContent does that before
 * rendering one, and any new caller has to do the same.
 */
export function HistoryDetailFooter({ line }: { line: PopulatedHistoLine }) {
  return <PriceRows rows={simpleFooterRows(line)} testId="history-detail-footer" />;
}
export function HistoryDetailFooterOld({ line }: { line: PopulatedHistoLine }) {
  return <PriceRows rows={detailedFooterRows(line)} testId="history-detail-footer-old" />;
}

export function HistoryTitleAndDescription({
  title,
  description,
  withDivider = false,
}: {
  title: string;
  description: string;
  /**
   * Draws the line above this block, so it should be set only when another block precedes it in
   * the same card.
   */
  withDivider?: boolean;
}) {
  const styles = useTextCss();
  const roles = useCssRoles();
  return (
    <Box
      sx={{
        borderTop: withDivider ? `1px solid ${roles.divider_color}` : 0,
        pt: withDivider ? 1 : 0,
      }}
    >
      <Box sx={{ ...styles.bodyLarge, fontWeight: 600, color: roles.text_color }}>{title}</Box>
      <Box sx={{ ...styles.bodyLarge, p: 0.5, width: '100%' }}>{description}</Box>
    </Box>
  );
}

/** The columns of the product table and its rows' cells. */
export function productTable(
  products: ReadonlyMap<string, HistoLineProduct>,
  canSeePrices: boolean,
  i18n: (key: string) => string,
): { headers: string[]; rows: { id: string; productId: string | null; cells: string[] }[] } {
  // A Map iterates in insertion order, so the table lists products in the order they were put into
  // the map.
  const lines = [...products.values()];
  // Configuration and role must both agree; if either refuses, both price columns vanish whatever
  // amounts the lines hold.
  const on = RC.showPricesHistoryLines && canSeePrices;
  // A column is decided for the whole table, not per row: one line with a non-zero price is enough
  // to open it, and if all prices are 0 or missing it is left out.
  const unit = on && lines.some((p) => shown(p.unitPrice));
  const total = on && lines.some((p) => shown(p.totalHtPrice));
  // Returns an empty string for a missing price, so the cell still exists and the cells after it
  // stay under their own headers.
  const money = (v: number | null | undefined) => (present(v) ? moneyText(v, true) : '');
  // Headers and cells are built from the same two flags and must change together, or values slide
  // under the wrong title. A line without packageQuantity gets no row, whereas 0 keeps one.
  // Fractions are rounded down, so 2.7 is printed as 2.
  return {
    headers: [
      i18n('PRODUCT'),
      i18n('QUANTITY_SHORT'),
      ...(unit ? [i18n('UNIT_PRICE')] : []),
      ...(total ? [i18n('AMOUNT_WITHOUT_VAT')] : []),
    ],
    rows: lines
      .filter((p) => present(p.packageQuantity))
      .map((p) => ({
        id: p.id,
        productId: p.productId ?? null,
        cells: [
          p.name ?? i18n('NA'),
          String(Math.floor(p.packageQuantity as number)),
          ...(unit ? [money(p.unitPrice)] : []),
          ...(total ? [money(p.totalHtPrice)] : []),
        ],
      })),
  };
}

export function HistoryDetailProducts({
  products,
}: {
  products: ReadonlyMap<string, HistoLineProduct>;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const role = useCurrentCompanyRole();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  // The cast removes null from the type without any check at run time, so this component has to be
  // rendered where the hook yields a bloc.
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const productsBloc = useOwnedBloc(() => new ProductsBloc(authentication, carriers, errorBloc));
  // Comparing with true means that an absent role hides the prices, the same as a role that
  // refuses them.
  const table = productTable(products, role?.canSeePrices === true, i18n);
  // One flag switches hover, tab stop, link role, cursor and both handlers, so a row never looks
  // or announces itself as a link without acting as one.
  const tappable = role?.canSeeCatalog === true;
  const open = async (productId: string | null) => {
    // A line without a product id stops at the first test and goes straight to the toast, with no
    // lookup. For the others, navigation waits for isProductValid, so an invalid product leaves
    // the user on this screen.
    if (productId && (await productsBloc.isProductValid(productId)))
      navigator.openRoot('/product', { query: { id: productId } });
    else showToast({ kind: 'information', message: i18n('UNAVAILABLE_PRODUCT') });
  };
  return (
    <TavoCard
      testId="history-detail-products"
      child={
        <TableContainer sx={{ overflowX: 'auto' }}>
          <Table size="small" sx={{ mx: 'auto' }}>
            <TableHead>
              <TableRow>
                {table.headers.map((h, i) => (
                  <TableCell
                    key={h}
                    align={i === 0 ? 'left' : 'right'}
                    sx={{ ...styles.bodyMedium, fontWeight: 600, color: roles.primary_color }}
                  >
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {table.rows.map((row) => (
                <TableRow
                  key={row.id}
                  data-testid="history-detail-product"
                  hover={tappable}
                  tabIndex={tappable ? 0 : undefined}
                  role={tappable ? 'link' : undefined}
                  onClick={tappable ? () => void open(row.productId) : undefined}
                  onKeyDown={
                    tappable
                      ? (e) => {
                          // A table row has no keyboard activation of its own, even with the link
                          // role, so Enter and Space are handled here to match the click.
                          if (e.key === 'Enter' || e.key === ' ') {
                            // Without this, Space would also scroll the page.
                            e.preventDefault();
                            void open(row.productId);
                          }
                        }
                      : undefined
                  }
                  sx={{ cursor: tappable ? 'pointer' : 'default', height: 44 }}
                >
                  {row.cells.map((cell, i) => (
                    <TableCell
                      // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
                      key={i}
                      align={i === 0 ? 'left' : 'right'}
                      sx={i === 0 ? { width: 150, minWidth: 150 } : undefined}
                    >
                      {cell}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      }
    />
  );
}

export function HistoryDetailContent({ line }: { line: PopulatedHistoLine }) {
  const { i18n, languageTag } = useI18n();
  const styles = useTextCss();
  const roles = useCssRoles();
  const icons = useIconSet();
  const role = useCurrentCompanyRole();
  const h = line.histoLine;
  // Governs the totals only. The prices in the product table depend on RC.showPricesHistoryLines
  // instead, so each can be shown without the other, though both need canSeePrices.
  const prices = RC.showPricesHistory && role?.canSeePrices === true;
  // Null and an empty text are folded together here and for the reference, so one test decides
  // whether each block, the divider between them and the card around them appear.
  const comment = h.comment ?? '';
  const reference = h.referenceAPI ?? '';
  // Kept in a variable because an empty result also removes the chip, not just its text.
  const status = statusText(line, i18n);
  // The 120px of bottom padding lets the last card scroll clear of the action area that
  // HistoryDetailView keeps stuck near the bottom.
  return (
    <Stack sx={{ px: 2, gap: 2, pt: 2, pb: '120px' }}>
      <TavoCard
        testId="history-detail-summary"
        child={
          <Stack sx={{ gap: 1 }}>
            <Box
              data-testid="history-detail-kind"
              sx={{ ...styles.bodyLarge, fontWeight: 600, color: roles.text_color }}
            >
              {kindText(line, i18n)}
            </Box>
            {status !== '' && (
              <Chip
                label={status}
                data-testid="history-detail-status"
                sx={{
                  alignSelf: 'flex-start',
                  borderRadius: '3px',
                  color: roles.text_color,
                  background: `color-mix(in srgb, ${roles.text_color} 20%, transparent)`,
                }}
              />
            )}
            {h.createdAt && (
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                <TavoIcon icon={icons.calendar} color={roles.text_color} />
                <span data-testid="history-detail-date">
                  {dateText(h.createdAt, 'dd MMM yyyy', languageTag)}
                </span>
              </Stack>
            )}
            {prices &&
              (RC.historyPiedSimple ? (
                <HistoryDetailFooter line={line} />
              ) : (
                <HistoryDetailFooterOld line={line} />
              ))}
          </Stack>
        }
      />
      {(comment !== '' || reference !== '') && (
        <TavoCard
          testId="history-detail-comment"
          child={
            <Stack sx={{ gap: 1 }}>
              {comment !== '' && (
                <HistoryTitleAndDescription title={i18n('COMMENT')} description={comment} />
              )}
              {reference !== '' && (
                <HistoryTitleAndDescription
                  title={i18n('ORDER_EXTERNAL_REF')}
                  description={reference}
                  withDivider={comment !== ''}
                />
              )}
            </Stack>
          }
        />
      )}
      {line.products && line.products.size > 0 && (
        <HistoryDetailProducts products={line.products} />
      )}
    </Stack>
  );
}
