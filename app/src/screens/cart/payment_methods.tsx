// The payment modes of the payment step as a radio group of tiles, with the ghost and
// impersonation notices and the notice when no real mode is offered. Choosing the card opens the
// card form; choosing copies for other clients opens the client choice.
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import type { PaymentMode } from '@tavo/core';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { getCardIcon } from '../../widgets/card_icon';
import { MaterialColors } from '../../widgets/colors';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import type { PaymentCard } from './payment_card/payment_card';
import { noPaymentMethod, opensCardFormAtOnce, type PaymentAvailability } from './payment_rules';

function Notice({ text, testId }: { text: string; testId: string }) {
  const roles = useCssRoles();
  const warning = <WarningIcon aria-hidden sx={{ fontSize: 40, color: MaterialColors.red }} />;
  return (
    <TavoCard
      testId={testId}
      decoration={{ color: roles.foreground_color }}
      child={
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          {warning}
          <Box component="span" sx={{ textAlign: 'center' }}>
            {text}
          </Box>
          {warning}
        </Stack>
      }
    />
  );
}

export function GhostModeEnabled() {
  const { i18n } = useI18n();
  return <Notice testId="ghost-mode-enabled" text={i18n('GHOST_MODE_ENABLED')} />;
}

export function ImpersonationModeEnabled() {
  const { i18n } = useI18n();
  return <Notice testId="impersonation-mode-enabled" text={i18n('IMPERSONATION_MODE_ENABLED')} />;
}

export function NoPaymentMethodAvailable() {
  const { i18n } = useI18n();
  return (
    <TavoCard
      testId="no-payment-method"
      child={<Box component="span">{i18n('NO_PAYMENT_METHOD_AVAILLABLE')}</Box>}
    />
  );
}

/** A text shown only when its translation holds something besides spaces. */
const shown = (text: string) => (text.replace(/\s/g, '') === '' ? null : text);

function PaymentTile({
  mode,
  label,
  info,
  selected,
  disabled,
  onTap,
}: {
  mode: PaymentMode;
  label: string;
  info: ReactNode;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  const id = useId();
  return (
    <Box
      component="label"
      htmlFor={id}
      data-testid={`payment-mode-${mode}`}
      data-selected={selected}
      sx={{ display: 'block', cursor: disabled ? 'default' : 'pointer' }}
    >
      <TavoCard
        child={
          <Stack>
            <Stack direction="row" sx={{ alignItems: 'center', gap: '10px', minHeight: 44 }}>
              {/* A tap anywhere on the tile reaches the radio through its label. */}
              <Radio
                id={id}
                value={mode}
                checked={selected}
                disabled={disabled}
                onClick={() => {
                  if (!disabled) onTap();
                }}
                sx={{ color: roles.primary_color, '&.Mui-checked': { color: roles.primary_color } }}
              />
              <Box component="span" sx={{ ...text.titleLarge, fontWeight: 600 }}>
                {label}
              </Box>
            </Stack>
            {info != null && (
              <>
                <Divider sx={{ my: 1 }} />
                <Box sx={text.titleLarge}>{info}</Box>
              </>
            )}
          </Stack>
        }
      />
    </Box>
  );
}

function ChosenCard({ card }: { card: PaymentCard }) {
  const { i18n } = useI18n();
  return (
    <Stack direction="row" data-testid="chosen-card" sx={{ alignItems: 'center', gap: 1 }}>
      {getCardIcon(card.type)}
      <Stack>
        <Box component="span" sx={{ fontWeight: 'bold', fontSize: '16px' }}>
          {`${card.cardType(i18n)} (${card.cardShortName})`}
        </Box>
        <Box component="span">{`${i18n('Exp: ')}${card.date}`}</Box>
      </Stack>
    </Stack>
  );
}

export interface PaymentMethodsProps {
  readonly mode: PaymentMode;
  readonly onMode: (mode: PaymentMode) => void;
  readonly card: PaymentCard | null;
  readonly onCard: (card: PaymentCard) => void;
  readonly companies: readonly string[] | null;
  readonly onCompanies: (companies: readonly string[]) => void;
  readonly loading: boolean;
  readonly availability: PaymentAvailability;
  readonly isGhost: boolean;
  readonly isImpersonation: boolean;
  /** The card form; settles with the card, or nothing when closed without one. */
  readonly askCard: () => Promise<PaymentCard | null>;
  /** The client choice for copies; settles with the ids, or nothing when left without its button. */
  readonly askCompanies: (current: readonly string[] | null) => Promise<readonly string[] | null>;
  /**
   * Whether the card form already opened by itself in this opening of the step: held by the
   * step, since these tiles are drawn anew after the 3-D Secure page.
   */
  readonly cardFormShown?: { current: boolean };
}

export function PaymentMethods(props: PaymentMethodsProps) {
  const { i18n } = useI18n();
  const { availability: a, mode, loading, card } = props;
  const latest = useRef(props);
  latest.current = props;

  const cardSelected = async () => {
    const p = latest.current;
    let chosen: PaymentCard | null = null;
    const opened = p.card === null || p.mode === 'card';
    if (opened) chosen = await p.askCard();
    latest.current.onMode('card');
    if (chosen) latest.current.onCard(chosen);
  };
  const duplicateSelected = async () => {
    const result = await latest.current.askCompanies(latest.current.companies);
    if (result === null) return;
    latest.current.onCompanies(result);
    latest.current.onMode('order_to_duplicate');
  };

  // The card alone: its form opens by itself, once per opening.
  const ownFlag = useRef(false);
  const autoOpened = props.cardFormShown ?? ownFlag;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when first shown
  useEffect(() => {
    if (autoOpened.current || !opensCardFormAtOnce(latest.current.availability)) return;
    autoOpened.current = true;
    void cardSelected();
  }, []);

  const info = (key: string) => shown(i18n(key));
  // The tiles of the modes offered, in their order: label, information and what a tap does.
  const rows: readonly [boolean, PaymentMode, string, ReactNode, () => void][] = [
    [
      a.canPayByAccount,
      'account',
      'PROCESS_PAYMENT',
      info('ACCOUNT_PAYMENT'),
      () => props.onMode('account'),
    ],
    [
      a.canPayByCard,
      'card',
      'CREDIT_CARD_PAYMENT',
      card ? <ChosenCard key="card" card={card} /> : null,
      () => void cardSelected(),
    ],
    [a.canPreorder, 'preorder', 'PREORDER', info('PREORDER_INFOS'), () => props.onMode('preorder')],
    [
      a.canQuotation,
      'quotation',
      'CREATE_QUOTATION',
      info('QUOTATION_INFOS'),
      () => props.onMode('quotation'),
    ],
    [
      a.canDuplicateCart,
      'order_to_duplicate',
      'DUPLICART',
      info('DUPLICART_INFOS'),
      () => void duplicateSelected(),
    ],
  ];
  const tiles = rows
    .filter(([offered]) => offered)
    .map(([, tileMode, label, tileInfo, onTap]) => (
      <PaymentTile
        key={tileMode}
        mode={tileMode}
        label={i18n(label)}
        info={tileInfo}
        selected={mode === tileMode}
        disabled={loading}
        onTap={onTap}
      />
    ));
  return (
    <Stack data-testid="payment-methods" sx={{ gap: 1 }}>
      {props.isGhost && <GhostModeEnabled />}
      {props.isImpersonation && <ImpersonationModeEnabled />}
      <RadioGroup aria-label={i18n('PAYMENT')} value={mode} sx={{ gap: 1 }}>
        {tiles}
      </RadioGroup>
      {noPaymentMethod(a) && <NoPaymentMethodAvailable />}
    </Stack>
  );
}
