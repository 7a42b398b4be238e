// The picture of a card's issuer, before the number field and on the payment mode's card.
import CreditCardIcon from '@mui/icons-material/CreditCard';
import type { CardType } from '@tavo/core';
import type { ReactNode } from 'react';
import americanExpress from './assets/credit_cards/american_express.png?url';
import mastercard from './assets/credit_cards/mastercard.png?url';
import visa from './assets/credit_cards/visa.png?url';
import { MaterialColors } from './colors';

const BRAND_IMAGES: Partial<Record<CardType, { readonly src: string; readonly name: string }>> = {
  mastercard: { src: mastercard, name: 'Mastercard' },
  visa: { src: visa, name: 'Visa' },
  americanExpress: { src: americanExpress, name: 'American Express' },
};

/** The issuer's image, 40 wide; the material card icon in grey for any other card. */
export function getCardIcon(type: CardType): ReactNode {
  const brand = BRAND_IMAGES[type];
  if (brand)
    return <img src={brand.src} alt={brand.name} width={40} data-testid={`card-icon-${type}`} />;
  return (
    <CreditCardIcon
      aria-hidden
      data-testid="card-icon-other"
      sx={{ fontSize: 40, color: MaterialColors.grey600 }}
    />
  );
}
