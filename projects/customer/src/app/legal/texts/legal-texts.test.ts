/*
 * Checks the three legal texts as plain data, without rendering them. Each builder is called with
 * a settings object and returns its articles, which the helpers flatten either to one searchable
 * string or to a list of sub-headings. Two kinds of settings go in: the shipped restaurant, to
 * test numbering and wording, and an invented one, to prove that the details come from the
 * argument and are not typed into the texts.
 */
import { describe, expect, it } from 'vitest';
import { restaurant } from '../../../environments/restaurant';
import { cgvArticles } from './cgv';
import { LegalArticle, LegalSource } from './legal-article';
import { mentionsLegalesArticles } from './mentions-legales';
import { privacyPolicyArticles } from './privacy-policy';

/**
 * Headings, bullet items and block texts are joined with line breaks, so a searched phrase has to
 * sit inside one block or item to be found.
 */
const allText = (articles: LegalArticle[]): string =>
  articles
    .flatMap((a) => [
      a.heading,
      ...a.blocks.map((b) => (b.kind === 'bullets' ? b.items.join('\n') : b.text)),
    ])
    .join('\n');

const subheadings = (a: LegalArticle): string[] =>
  a.blocks.flatMap((b) => (b.kind === 'subheading' ? [b.text] : []));

describe('legal texts', () => {
  it.each([
    ['mentions légales', mentionsLegalesArticles, 7],
    ['politique de confidentialité', privacyPolicyArticles, 9],
    ['CGV', cgvArticles, 13],
  ])('%s: %i articles numbered from 1, headings in capitals', (_name, build, count) => {
    const articles = build(restaurant);
    expect(articles).toHaveLength(count);
    articles.forEach((a, i) => {
      // The number follows the position: index 9 must give "ARTICLE 10 : " and then a visible
      // character. Inserting an article therefore means renumbering those after it.
      expect(a.heading).toMatch(new RegExp(`^ARTICLE ${i + 1} : \\S`));
      // A heading must equal its own French upper-case form, so "DONNÉES" passes and "Données"
      // fails.
      expect(a.heading).toBe(a.heading.toLocaleUpperCase('fr'));
      expect(a.blocks.length).toBeGreaterThan(0);
    });
    expect(allText(articles)).toContain('Le Brovelin');
  });

  it('CGV article 11 holds the privacy-policy link and nothing else', () => {
    const article11 = cgvArticles(restaurant)[10];
    expect(article11.heading).toBe('ARTICLE 11 : DONNÉES PERSONNELLES');
    // The whole block list is compared, so even one added paragraph in this article fails the
    // test.
    expect(article11.blocks).toEqual([
      { kind: 'link', text: 'Voir la politique de confidentialité', target: 'privacy-policy' },
    ]);
  });

  it('CGV has numbered sub-sections in articles 3, 4 and 9 only', () => {
    const articles = cgvArticles(restaurant);
    expect(subheadings(articles[2])).toEqual([
      '3.1 Passation de la commande',
      '3.2 Avant la validation de la commande',
      '3.3 Après la validation de la commande',
      '3.4 Preuve',
      '3.5 Mineurs',
    ]);
    // Four characters keep the number and the space after it, as in "4.1 ", which leaves the
    // wording of these titles free.
    expect(subheadings(articles[3]).map((s) => s.slice(0, 4))).toEqual(['4.1 ', '4.2 ']);
    expect(subheadings(articles[8]).map((s) => s.slice(0, 4))).toEqual(['9.1 ', '9.2 ']);
    // Indexes 2, 3 and 8 are articles 3, 4 and 9.
    const others = articles.filter((_a, i) => ![2, 3, 8].includes(i));
    expect(others.flatMap(subheadings)).toEqual([]);
  });

  it('CGV names the payment means and excludes withdrawal for perishable food', () => {
    const text = allText(cgvArticles(restaurant));
    for (const means of ['carte bancaire', 'espèces', 'titres-restaurant', 'chèques-vacances']) {
      expect(text).toContain(means);
    }
    expect(text).toContain('L221-28');
    expect(text).toContain('médiateur de la consommation');
  });

  it('quotes the owner, designer and host details from the settings', () => {
    const other: LegalSource = {
      name: 'Chez Test',
      address: { street: '1 place Test', town: '99999 Testville' },
      legal: {
        owner: {
          company: 'SAS Test Resto',
          address: '1 place Test, 99999 Testville',
          phone: '01 02 03 04 05',
          email: 'resto@test.example',
          director: 'Mme Directrice Test',
          registration: 'RCS Testville 999 999 999',
        },
        designer: {
          company: 'Studio Test',
          form: 'SARL',
          capital: '1 234 €',
          vat: 'FR 00 999999999',
          office: '2 avenue Test, 99998 Testbourg',
          phone: '09 08 07 06 05',
          email: 'studio@test.example',
        },
        host: 'Hébergeur Test',
      },
    };
    const notice = allText(mentionsLegalesArticles(other));
    // Object.values picks up a field added to the owner or the designer by itself; the host is a
    // plain string and is listed apart.
    for (const value of [
      ...Object.values(other.legal.owner),
      ...Object.values(other.legal.designer),
      other.legal.host,
    ]) {
      expect(notice).toContain(value);
    }
    expect(notice).not.toContain(restaurant.legal.owner.email);
    expect(allText(privacyPolicyArticles(other))).toContain('resto@test.example');
    const cgv = allText(cgvArticles(other));
    // This fits the owner's address as well as street and town joined by a comma, since the
    // invented settings use the same place for both.
    expect(cgv).toContain('1 place Test, 99999 Testville');
    expect(cgv).toContain('01 02 03 04 05');
    expect(cgv).not.toContain('Brovelin');
  });

  it('the shipped texts carry the restaurant settings', () => {
    const notice = allText(mentionsLegalesArticles(restaurant));
    expect(notice).toContain(restaurant.legal.owner.email);
    expect(notice).toContain(restaurant.legal.owner.phone);
    expect(notice).toContain(restaurant.legal.designer.vat);
  });
});
