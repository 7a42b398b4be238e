// The argument of "/webview": the page to show and how. An external page loads its own address
// with its own headers; otherwise the middleware page of the path, with the user's identity.

export interface ExternalPageParams {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface CrmWebViewScreenArgs {
  readonly title: string;
  /** The middleware page; none for an external page. */
  readonly middlewarePath: string | null;
  readonly isExternalPage: boolean;
  readonly params: ExternalPageParams | null;
}
