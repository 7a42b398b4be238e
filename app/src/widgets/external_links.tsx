// The external links of a product, deal or pushed product: a tap opens the link outside the
// application, through the platform's opener only.
import Box from '@mui/material/Box';
import { G } from '@tavo/core';
import { TavoIcon } from '../icons/tavo_icon';
import { urlLaunch } from '../utils/url_launch';
import { useI18n } from '../utils/use_i18n';
import { TavoCard } from './tavo_card';
import { useAppTheme, useCssRoles, useTextCss } from './use_roles';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** The link as an address the platform may open; null for one without a usable address. */
export function usableLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    const url = new URL(link.trim());
    return OPENABLE.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export function externalLinkLabel(entry: unknown, languageCode: string): string | null {
  const names = (entry as { translatableName?: unknown } | null)?.translatableName;
  if (!names || typeof names !== 'object') return null;
  const label = (names as Record<string, unknown>)[languageCode];
  return typeof label === 'string' ? label : null;
}

export function TavoExternalLinks({
  externalLinks,
}: {
  externalLinks: Readonly<Record<string, unknown>>;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const { arrow_right } = useAppTheme().iconSet;
  const language = G.languageCode;
  return (
    <Box sx={{ px: 2 }}>
      <TavoCard.title icon={{ family: 'Material', name: 'link' }} title={i18n('EXTERNAL_LINKS')}>
        {Object.entries(externalLinks).map(([key, entry]) => (
          <TavoCard
            key={key}
            onTap={() => {
              const address = usableLink((entry as { link?: unknown } | null)?.link);
              // A link without a usable address (or a script) opens nothing.
              if (address)
                void urlLaunch('FAILED_TO_LAUCH_BROWSER', new Error().stack, address).catch(
                  () => {},
                );
            }}
            child={
              <Box component="span" sx={{ display: 'flex', alignItems: 'center' }}>
                <Box component="span" sx={{ ...text.titleLarge, fontWeight: 600, flex: 1 }}>
                  {externalLinkLabel(entry, language) ?? i18n('MORE_INFORMATION')}
                </Box>
                <TavoIcon icon={arrow_right} color={roles.primary_color} />
              </Box>
            }
          />
        ))}
      </TavoCard.title>
    </Box>
  );
}
