// The bodies of the document screen: the order view (order request, order, quotation) and the
// delivery-bill view, each with its description, its lines and the documents linked to it.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import {
  ColisagesCubit,
  type ColisagesLoaded,
  type ErrorBloc,
  OrderDocumentCubit,
  OrderDocumentDeliveryOrderCubit,
  type OrderDocumentProduct,
  type PopulatedOrderDocument,
  ProductsBloc,
} from '@tavo/core';
import type { ReactNode } from 'react';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoPriceRow } from '../../widgets/info_boxes';
import { LoadingDetail } from '../../widgets/loading';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { OrderDocumentSectionTitle, OrderDocumentTile } from './order_document_parts';
import {
  amountText,
  BADGE_COLORS,
  deliveryTexts,
  lineAmount,
  longDate,
  orderDescBadge,
  priceVisibility,
  STATUS_TEXT_COLORS,
  statusName,
} from './order_texts';

/**
 * Each value takes the first `%s` still left, so values must come in the order of the
 * placeholders: "%s - %s" with "a" and "b" gives "a - b". A text without a placeholder comes back
 * unchanged.
 */
const fill = (text: string, ...values: string[]) =>
  values.reduce((t, v) => t.replace('%s', v), text);

/**
 * Adds the bare language to the full tag: "fr-FR" gives "fr", and a tag without a dash gives
 * itself. Dates use the full tag, status names the short code.
 */
function useLanguage() {
  const { i18n, languageTag } = useI18n();
  return { i18n, languageTag, languageCode: languageTag.split('-')[0] ?? languageTag };
}

/** The sale units of the document's lines, and the check before a product opens. */
function useLineProducts(document: PopulatedOrderDocument) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // The load starts inside the factory, so it goes with the creation of the cubit and not with
  // each render. The factory captures the document it was created with; another document gets its
  // own cubit because `OrderDocumentView` keys the body by document id, which mounts these views
  // anew.
  const colisages = useOwnedBloc(() => {
    const cubit = new ColisagesCubit(authentication, carriers);
    void cubit.fetchColisagesByIds((document.products ?? []).map((p) => p.colisageID));
    return cubit;
  });
  // Kept for its `isProductValid` check when a line is tapped. Its state is not followed, so its
  // changes don't redraw the view.
  const products = useOwnedBloc(() => new ProductsBloc(authentication, carriers, errorBloc));
  // The two results differ in kind: `colisages` is the current state, which callers must test for
  // `ColisagesLoaded`, while `products` is the bloc itself.
  return { colisages: useBlocState(colisages), products };
}

/**
 * `flex: 1` makes the badge share its row equally with a neighbour that has the same setting, and
 * fill the row when it stands alone.
 */
function Badge({ color, text }: { color: string; text: string }) {
  const styles = useTextCss();
  return (
    <Box
      component="span"
      sx={{
        ...styles.bodyMedium,
        flex: 1,
        background: color,
        color: '#FFFFFF',
        textAlign: 'center',
        p: '4px',
        borderRadius: '4px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The colon and the space are part of one template string; written as loose JSX text before a line
 * break, the space would be trimmed and the value would stick to the label.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Box>
  );
}

/**
 * Without `padding` the prop is passed on as undefined, which leaves the choice to `TavoCard`. The
 * line tables pass 0 so that they reach the edges of the card.
 */
function Card({
  testId,
  children,
  padding,
}: {
  testId: string;
  children: ReactNode;
  padding?: number;
}) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TavoCard
        testId={testId}
        padding={padding}
        child={<Stack sx={{ gap: 1 }}>{children}</Stack>}
      />
    </Box>
  );
}

/**
 * The heading card of the order view. Badge and status are always drawn; the other rows depend on
 * what the record holds, so a sparse document gives a short card and not a list of empty labels.
 */
export function OrderDesc({ document }: { document: PopulatedOrderDocument }) {
  const { i18n, languageTag, languageCode } = useLanguage();
  const styles = useTextCss();
  const record = document.orderDocument;
  const badge = orderDescBadge(record.docType);
  // `longDate` can return null, and the row is then left out, so "the" never stands without a
  // date. The desired delivery day below follows the same rule.
  const created = longDate(record.createdAt, languageTag);
  const address = document.address;
  const day = longDate(document.date?.day, languageTag);
  // Written as a type guard so that `filter(present)` yields plain strings and the checked values
  // can be passed on without casts. Null, undefined and the empty string all count as absent.
  const present = (v: string | null | undefined): v is string => v != null && v !== '';
  // The document number is shown for the kind 'order' alone. For the other kinds the span stays,
  // but empty, and so the badge keeps half of the row. The line with the postcode and the city
  // appears when at least one of them is present, the missing one being replaced by an empty text.
  return (
    <Card testId="order-desc">
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Badge color={badge.color} text={i18n(badge.key)} />
        <Box
          component="span"
          sx={{ ...styles.headlineMedium, fontWeight: 600, flex: 1, textAlign: 'end' }}
        >
          {record.docType === 'order' ? (record.numDoc ?? '') : ''}
        </Box>
      </Stack>
      {created !== null && <Box sx={{ textAlign: 'end' }}>{fill(i18n('THE_%s'), created)}</Box>}
      <Labelled label={i18n('STATUS')} value={statusName(document, languageCode)} />
      {record.source != null && <Labelled label={i18n('SOURCE')} value={record.source} />}
      {present(record.externalReference) && (
        <Labelled label={i18n('ORDER_EXTERNAL_REF')} value={record.externalReference} />
      )}
      {address != null && (
        <Box data-testid="order-desc-address">
          <Box sx={{ fontWeight: 600 }}>{i18n('DELIVERY_INFORMATION')}</Box>
          {[address.address1, address.address2, address.address3].filter(present).map((line) => (
            <Box key={line}>{line}</Box>
          ))}
          {(present(address.zipcode) || present(address.city)) && (
            <Box>{`${address.zipcode ?? ''} ${address.city ?? ''}`}</Box>
          )}
        </Box>
      )}
      {day !== null && <Box>{fill(i18n('DESIRED_DELIVERY_ON_%s'), day)}</Box>}
      {record.comment != null && (
        <Box>
          <Box sx={{ fontWeight: 600 }}>{i18n('COMMENT')}</Box>
          {record.comment}
        </Box>
      )}
    </Card>
  );
}

/** A sideways-scrolling table of the lines; a row opens its product when the right allows. */
function LinesTable({
  document,
  colisages,
  products,
  amounts,
}: {
  document: PopulatedOrderDocument;
  /**
   * The loaded state is required by type, so the table can't be drawn before the views have
   * checked that the sale units are there.
   */
  colisages: ColisagesLoaded;
  products: ProductsBloc;
  /**
   * Governs the heading cell and the cell of each row together; changing one place without the
   * other would shift the columns.
   */
  amounts: boolean;
}) {
  const { i18n } = useLanguage();
  const role = useCurrentCompanyRole();
  const navigator = useShellNavigator();
  // A tap goes from the line to its sale unit, from there to the product id, then through the
  // validity check, and only then to the product page.
  const open = async (line: OrderDocumentProduct) => {
    // A line knows its sale unit but not its product. A line with colisageID "c7" finds the unit
    // with id "c7", and that unit's productId "p3" opens /product with id=p3. When no unit
    // matches, the result is null.
    const productId =
      colisages.colisages.find((c) => c.colisage?.id === line.colisageID)?.colisage?.productId ??
      null;
    // The null test comes first, so the check isn't run without an id. An unknown unit and a
    // product found invalid end in the same message.
    if (productId != null && (await products.isProductValid(productId))) {
      navigator.openRoot('/product', { query: { id: productId } });
    } else {
      showToast({ kind: 'information', message: i18n('UNAVAILABLE_PRODUCT') });
    }
  };
  // Compared with true, so a missing role counts as not allowed. The name is then plain text and
  // not a button, which leaves nothing to tap or focus.
  const canOpen = role?.canSeeCatalog === true;
  const head = { fontWeight: 600 } as const;
  // `all: 'unset'` strips the name button of its browser look, and the focus outline goes with it;
  // the `:focus-visible` rule puts one back for keyboard users and has to stay as long as the
  // reset does.
  return (
    <TableContainer data-testid="lines-table">
      <Table size="small" sx={{ '& td, & th': { px: 1 } }}>
        <TableHead>
          <TableRow>
            <TableCell sx={head}>{i18n('PRODUCT')}</TableCell>
            <TableCell sx={head} align="right">
              {i18n('QUANTITY_SHORT')}
            </TableCell>
            {amounts && (
              <TableCell sx={head} align="right">
                {i18n('AMOUNT_DUTY_FREE')}
              </TableCell>
            )}
          </TableRow>
        </TableHead>
        <TableBody>
          {(document.products ?? []).map((line) => {
            // Null means that no amount is known for this line, and the cell says so. Just null is
            // replaced: an amount of zero would be printed as an amount. Without the amounts
            // column the value is not used.
            const amount = lineAmount(document, line.id);
            return (
              <TableRow key={line.id} data-testid="line-row">
                <TableCell sx={{ minWidth: 150, maxWidth: 220 }}>
                  {canOpen ? (
                    <Box
                      component="button"
                      type="button"
                      onClick={() => void open(line)}
                      sx={{
                        all: 'unset',
                        cursor: 'pointer',
                        minHeight: 44,
                        display: 'flex',
                        alignItems: 'center',
                        textDecoration: 'underline',
                        '&:focus-visible': { outline: '2px solid currentColor' },
                      }}
                    >
                      {line.name}
                    </Box>
                  ) : (
                    line.name
                  )}
                  {line.offered && (
                    <Box component="span" sx={{ ml: 1 }}>
                      <Box
                        component="span"
                        sx={{
                          background: BADGE_COLORS.amber,
                          color: '#FFFFFF',
                          fontWeight: 600,
                          px: '4px',
                          borderRadius: '4px',
                        }}
                      >
                        {i18n('OFFERED')}
                      </Box>
                    </Box>
                  )}
                </TableCell>
                <TableCell align="right">{line.quantity}</TableCell>
                {amounts && (
                  <TableCell align="right">
                    {amount === null ? i18n('UNKNOWN_PRICE') : amountText(amount)}
                  </TableCell>
                )}
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The lines of an order with the totals beneath them, in one card. Delivery bills use `LinesTable`
 * directly and so have no totals.
 */
export function OrderProductTile({
  document,
  colisages,
  products,
}: {
  document: PopulatedOrderDocument;
  colisages: ColisagesLoaded;
  products: ProductsBloc;
}) {
  const { i18n } = useLanguage();
  const role = useCurrentCompanyRole();
  // The role's rights on line amounts and on totals are two separate answers: a user may see one
  // without the other.
  const shown = priceVisibility(role);
  // The whole footer can be missing, and so can each figure in it. The rows test for null and not
  // for falsiness, so a VAT of 0 still gets its row.
  const footer = document.footerPricing;
  return (
    <Card testId="order-products" padding={0}>
      <LinesTable
        document={document}
        colisages={colisages}
        products={products}
        amounts={shown.lines}
      />
      {shown.totals && footer != null && (
        <Stack data-testid="order-totals" sx={{ px: 2, pb: 1, gap: 1 }}>
          {footer.totalHtPrice != null && (
            <TavoPriceRow label={i18n('TOTAL_WITHOUT_VAT')} amount={footer.totalHtPrice} />
          )}
          {footer.totalVat != null && (
            <TavoPriceRow label={i18n('VAT_AMOUNT')} amount={footer.totalVat} />
          )}
          {footer.totalPrice != null && (
            <TavoPriceRow label={i18n('TOTAL_WITH_VAT')} amount={footer.totalPrice} />
          )}
        </Stack>
      )}
    </Card>
  );
}

/**
 * Starts two independent loads, the related documents and the sale units of the lines, and draws
 * the body once both are there.
 */
export function OrderDocumentOrder({ document }: { document: PopulatedOrderDocument }) {
  const { i18n } = useLanguage();
  // The fetch is started in the factory, together with the cubit, and its result is read from the
  // state below. The dropped promise carries nothing that the view needs.
  const related = useOwnedBloc(() => {
    const cubit = new OrderDocumentCubit();
    void cubit.fetchRelatedDocuments(document);
    return cubit;
  });
  const links = useBlocState(related);
  const { colisages, products } = useLineProducts(document);
  // Both states are tested here, after all the hooks, because an earlier return would change the
  // number of hooks between renders. The tests also narrow the types, which gives access to
  // `originalOrders` and to the `ColisagesLoaded` that the table requires. Any other state keeps
  // the loading view.
  if (links.kind !== 'OrderDocumentPurchaseOrderLoaded' || colisages.kind !== 'ColisagesLoaded')
    return <LoadingDetail hideBackButton />;
  return (
    <Box data-testid="order-document-order">
      <OrderDesc document={document} />
      {(document.products ?? []).length > 0 && (
        <OrderProductTile document={document} colisages={colisages} products={products} />
      )}
      {links.originalOrders.length > 0 && (
        <>
          <OrderDocumentSectionTitle text={i18n('ORIGINAL_ORDER')} />
          {links.originalOrders.map((d) => (
            <OrderDocumentTile key={d.orderDocument.id} document={d} />
          ))}
        </>
      )}
      {links.logisticDocuments.length > 0 && (
        <>
          <OrderDocumentSectionTitle text={i18n('LOGISTIC_DOCUMENT')} />
          {links.logisticDocuments.map((d) => (
            <OrderDocumentTile key={d.orderDocument.id} document={d} />
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * The heading card of a delivery bill. Unlike in `OrderDesc`, a missing or empty number removes
 * its span altogether, so the badge then fills the whole row.
 */
export function DeliveryDesc({ bill }: { bill: PopulatedOrderDocument }) {
  const { i18n, languageTag } = useLanguage();
  const styles = useTextCss();
  const number = bill.orderDocument.numDoc;
  const created = longDate(bill.orderDocument.createdAt, languageTag);
  return (
    <Card testId="delivery-desc">
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Badge color={BADGE_COLORS.blue} text={i18n('DELIVERY_BILL')} />
        {number != null && number !== '' && (
          <Box
            component="span"
            sx={{ ...styles.headlineMedium, fontWeight: 600, flex: 1, textAlign: 'end' }}
          >
            {number}
          </Box>
        )}
      </Stack>
      {created !== null && <Box sx={{ textAlign: 'end' }}>{fill(i18n('THE_%s'), created)}</Box>}
    </Card>
  );
}

export function DeliveryDetailsTile({
  bill,
  now = () => new Date(),
}: {
  bill: PopulatedOrderDocument;
  /**
   * A function and not a date, so that the current time is read again at each render; passing one
   * that returns a fixed date makes the texts repeatable.
   */
  now?: () => Date;
}) {
  const { i18n, languageTag, languageCode } = useLanguage();
  const styles = useTextCss();
  const roles = useCssRoles();
  // The status, the planned date, the time window and the colour come from one call with one
  // reading of the clock, so they can't disagree about the moment they describe.
  const texts = deliveryTexts(bill, i18n, languageTag, languageCode, now());
  // The status colour is also the key into `STATUS_TEXT_COLORS`; a colour without an entry there
  // falls back to the title colour. The planned date and the window can each be null and are then
  // left out.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Box
        data-testid="delivery-details"
        data-color={texts.color}
        sx={{
          p: 1,
          borderRadius: '8px',
          // The status colour at 15 % under a darker shade of it, which reads on the tint.
          background: `color-mix(in srgb, ${texts.color} 15%, transparent)`,
          color: STATUS_TEXT_COLORS[texts.color] ?? roles.title_color,
        }}
      >
        <Box sx={{ ...styles.headlineSmall, fontWeight: 600 }}>{texts.status}</Box>
        {texts.planned !== null && <Box>{texts.planned}</Box>}
        {texts.window !== null && <Box>{texts.window}</Box>}
      </Box>
    </Box>
  );
}

/**
 * Built like `OrderDocumentOrder`, but with the cubit for delivery orders, whose loaded state has
 * linked documents and other deliveries instead of original orders and logistic documents.
 */
export function OrderDocumentDeliveryBill({
  bill,
  now,
}: {
  bill: PopulatedOrderDocument;
  /**
   * May be left out: undefined is passed down as it is, and the default of `DeliveryDetailsTile`
   * then applies.
   */
  now?: () => Date;
}) {
  const { i18n } = useLanguage();
  const related = useOwnedBloc(() => {
    const cubit = new OrderDocumentDeliveryOrderCubit();
    void cubit.fetchRelatedDocuments(bill);
    return cubit;
  });
  const links = useBlocState(related);
  const { colisages, products } = useLineProducts(bill);
  // Waits for both loads, as the order view does. A bill without lines also has to reach
  // `ColisagesLoaded` before anything is drawn, since the sale units are requested with an empty
  // list as well.
  if (links.kind !== 'OrderDocumentDeliveryOrderLoaded' || colisages.kind !== 'ColisagesLoaded')
    return <LoadingDetail hideBackButton />;
  // `amounts` is a fixed false here, so a bill shows no prices whatever the role may see. A
  // missing product list is treated like an empty one, and a section without documents loses its
  // title too.
  return (
    <Box data-testid="order-document-delivery-bill">
      <DeliveryDesc bill={bill} />
      <DeliveryDetailsTile bill={bill} now={now} />
      {(bill.products ?? []).length > 0 && (
        <Card testId="delivery-products" padding={0}>
          <LinesTable document={bill} colisages={colisages} products={products} amounts={false} />
        </Card>
      )}
      {links.linkedDocuments.length > 0 && (
        <>
          <OrderDocumentSectionTitle text={i18n('LINKED_DOCUMENT')} />
          {links.linkedDocuments.map((d) => (
            <OrderDocumentTile key={d.orderDocument.id} document={d} />
          ))}
        </>
      )}
      {links.otherDeliveries.length > 0 && (
        <>
          <OrderDocumentSectionTitle text={i18n('OTHER_DELIVERIES_FOR_THIS_ORDER')} />
          {links.otherDeliveries.map((d) => (
            <OrderDocumentTile key={d.orderDocument.id} document={d} />
          ))}
        </>
      )}
    </Box>
  );
}
