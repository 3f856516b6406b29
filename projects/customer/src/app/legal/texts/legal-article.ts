/** What a tap on a link of a legal text opens. */
export type LegalLinkTarget = 'privacy-policy';

export type LegalBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'bullets'; readonly items: readonly string[] }
  | { readonly kind: 'subheading'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly target: LegalLinkTarget };

export interface LegalArticle {
  /** In capitals, with the article's number and subject: "ARTICLE 1 : OBJET". */
  readonly heading: string;
  readonly blocks: readonly LegalBlock[];
}

/** The restaurant settings the texts quote, so that no detail is typed twice. */
export interface LegalSource {
  readonly name: string;
  readonly address: { readonly street: string; readonly town: string };
  readonly legal: {
    readonly owner: {
      readonly company: string;
      readonly address: string;
      readonly phone: string;
      readonly email: string;
      readonly director: string;
      readonly registration: string;
    };
    readonly designer: {
      readonly company: string;
      readonly form: string;
      readonly capital: string;
      readonly vat: string;
      readonly office: string;
      readonly phone: string;
      readonly email: string;
    };
    readonly host: string;
  };
}

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
export const bullets = (...items: string[]): LegalBlock => ({ kind: 'bullets', items });
export const subheading = (text: string): LegalBlock => ({ kind: 'subheading', text });
export const article = (heading: string, ...blocks: LegalBlock[]): LegalArticle => ({
  heading,
  blocks,
});
