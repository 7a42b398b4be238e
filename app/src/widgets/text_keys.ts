// Translation keys the components look up through tables rather than literal calls, so that the
// catalogue test checks them too.
export const WIDGET_TEXT_KEYS = [
  'SUGGESTION',
  'NEW',
  'SPECIAL_RATE',
  'SPECIAL_RATE_2',
  'DEAL',
  'OFFERED',
  'FAVORITE',
  'TECHNICAL_SERVICES_TAKE_PHOTO',
  'TECHNICAL_SERVICES_ADD_FILE_TOOLTIP',
  'UPGRADER_BODY',
  'UPGRADER_IGNORE',
  'UPGRADER_LATER',
  'UPGRADER_UPDATE',
  'UPGRADER_PROMPT',
  'UPGRADER_RELEASE_NOTES',
  'UPGRADER_TITLE',
  'COMPANY_CLOSED_UNTIL_%s',
  'COMPANY_CLOSED_FROM_%s',
  'WRONG_URI',
  'WEBVIEW_NO_TOKEN',
] as const;
