// The card gateway's 3-D Secure page in an embedded frame. Its form is posted into the frame
// (never put into an address), then dropped.
import Box from '@mui/material/Box';
import type { PaymentOpenWebviewUri } from '@tavo/core';
import { useEffect, useId, useRef } from 'react';
import { useI18n } from '../../utils/use_i18n';

/** Posts the page's form into the frame of that name, then drops the form. */
export function postIntoFrame(
  page: Pick<PaymentOpenWebviewUri, 'uri' | 'form'>,
  frameName: string,
) {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = page.uri;
  form.target = frameName;
  for (const [field, value] of page.form) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = field;
    input.value = value;
    form.append(input);
  }
  document.body.append(form);
  form.submit();
  form.remove();
}

export function GatewayFrame({
  page,
  onLeave,
}: {
  page: PaymentOpenWebviewUri;
  /** The page is left (the screen closes): the pending authentication is given up. */
  onLeave: () => void;
}) {
  const { i18n } = useI18n();
  const name = `gateway-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const leave = useRef(onLeave);
  leave.current = onLeave;
  useEffect(() => postIntoFrame(page, name), [page, name]);
  useEffect(() => () => leave.current(), []);
  return (
    <Box
      component="iframe"
      name={name}
      title={i18n('CARD_AUTHENTICATION')}
      data-testid="gateway-frame"
      sx={{ width: '100%', height: '480px', border: 0, display: 'block' }}
    />
  );
}
