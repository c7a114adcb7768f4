/*
 * Follows a product's option groups from raw record to cart: groups are built, options toggled,
 * the choice is validated and priced, and a payload is made from it. Selections are passed from
 * one call to the next, so the tests chain the results just as successive clicks would. Combos add
 * a lookup that ties options to catalogue products, replaced here by small lists or by a matcher
 * that finds nothing. The last group runs the same product shapes through the till's check, the
 * dialog's rules and the real cart, which must agree on when a choice is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { productCodeIndexFor } from '@/services/catalogue/productCodeIndex';
import { useCartStore } from '@/stores/cart';
import { useFreshStores } from '../../../tests/support/stores';
import {
  buildPayload,
  buildSelectionGroups,
  emptySelections,
  optionDisabled,
  requirementLabel,
  selectionTotal,
  selectionValid,
  toggleOption,
  type CatalogueMatcher,
  type SelectionGroup,
  type Selections,
} from './modifierSelection';
import { productHasModifiers } from './tillProducts';

type Fields = Record<string, unknown>;

/**
 * Finding nothing is a valid answer for a matcher; tests without combos use this one because their
 * options need no catalogue product.
 */
const noCatalogue: CatalogueMatcher = () => null;
const over = (list: Fields[]): CatalogueMatcher => (queries) => productCodeIndexFor(list).findFirst(queries) as Fields | null;

/** Picks the named options, group by group, the way clicks would. */
function choose(groups: SelectionGroup[], picks: Record<string, string[]>): Selections {
  // Each result feeds the next click, since `toggleOption` returns the selections to go on with. A
  // group name that does not exist makes the helper throw, because `!` only quiets the type
  // checker.
  let selections = emptySelections(groups);
  for (const [name, options] of Object.entries(picks)) {
    const group = groups.find((candidate) => candidate.name === name)!;
    for (const option of options) selections = toggleOption(selections, group, group.options.find((candidate) => candidate.name === option)!);
  }
  return selections;
}

describe('groups, choices and totals', () => {
  // Mixes the spellings a stored product may use: prices as text or number, `label` or `name`,
  // `price` or `price_adjustment`, and options that are bare strings.
  const burger = {
    _id: 'burger',
    name: 'Burger',
    price: '12.50',
    modifiers: [
      { name: 'Size', type: 'radio', required: true, options: [{ label: 'Large', price: 1.5 }, { name: 'Small', price_adjustment: -2 }] },
      { name: 'Extras', type: 'checkbox', max_selections: 2, options: [{ label: 'Cheese', price: 1 }, { label: 'Bacon', price: 2 }, { label: 'Egg', price: '0.75' }] },
      { name: 'Sauce', type: 'multiselect', options: ['Ketchup', 'Mustard'] },
    ],
  };

  it('12.50 with an option of 1.5 totals 14.00 and sends priceAdjustment 1.5; a negative option lowers the total', () => {
    const groups = buildSelectionGroups(burger, noCatalogue);
    const large = choose(groups, { Size: ['Large'] });
    // The text price is read as a number: 12.50 + 1.50 = 14.00. The payload carries only the
    // difference of 1.50, next to the unchanged product.
    expect(selectionTotal(burger, groups, large)).toBe(14);
    expect(buildPayload(burger, groups, large)).toEqual({
      product: burger,
      modifiers: [{ group: 'Size', name: 'Large', price: 1.5, id: 'Large' }],
      combo: null,
      priceAdjustment: 1.5,
    });
    const small = choose(groups, { Size: ['Small'] });
    // 12.50 - 2 = 10.50, so the adjustment has to keep its sign and must not be cut off at 0.
    expect(selectionTotal(burger, groups, small)).toBe(10.5);
    expect(buildPayload(burger, groups, small).priceAdjustment).toBe(-2);
  });

  it('keeps the fils of a 3-decimal shop: 1.375 with options of 0.125 and 0.250 sends priceAdjustment 0.375', () => {
    const machboos = { _id: 'm', name: 'Machboos', price: '1.375', modifiers: [{ name: 'Extras', type: 'checkbox', options: [{ label: 'Salad', price: '0.125' }, { label: 'Laban', price: 0.25 }] }] };
    const groups = buildSelectionGroups(machboos, noCatalogue);
    const both = choose(groups, { Extras: ['Salad', 'Laban'] });
    const payload = buildPayload(machboos, groups, both);
    // 0.125 + 0.250 = 0.375, and 1.375 + 0.375 = 1.750. Rounding to two places anywhere on the way
    // would lose the third decimal and break one of these figures.
    expect([selectionTotal(machboos, groups, both), payload.priceAdjustment, payload.modifiers.map((modifier) => modifier.price)]).toEqual([1.75, 0.375, [0.125, 0.25]]);
  });

  it('"multiselect" and "select" are single-choice; a plain-text option reads as its name at 0', () => {
    const groups = buildSelectionGroups(burger, noCatalogue);
    expect(groups.map((group) => [group.name, group.type, requirementLabel(group)])).toEqual([
      ['Size', 'single', 'Required'],
      ['Extras', 'multi', 'Optional'],
      ['Sauce', 'single', 'Optional'],
    ]);
    expect(groups[2]!.options.map((option) => [option.name, option.price])).toEqual([['Ketchup', 0], ['Mustard', 0]]);
    // The second pick replaces the first in a single-choice group, and the entry is one option
    // rather than a list.
    const sauce = choose(groups, { Sauce: ['Ketchup', 'Mustard'] });
    expect(sauce.Sauce).toMatchObject({ name: 'Mustard' });
  });

  it('with max_selections 2 the third box is disabled and a ticked one can still be unticked', () => {
    const groups = buildSelectionGroups(burger, noCatalogue);
    const extras = groups[1]!;
    const two = choose(groups, { Extras: ['Cheese', 'Bacon'] });
    // The limit disables only options that are not ticked yet: Cheese and Bacon stay clickable,
    // Egg does not.
    expect(extras.options.map((option) => optionDisabled(two, extras, option))).toEqual([false, false, true]);
    // `toBe` compares identity: a click beyond the limit hands back the very same selections
    // object, not an equal copy.
    expect(toggleOption(two, extras, extras.options[2]!)).toBe(two);
    const one = toggleOption(two, extras, extras.options[0]!);
    expect((one.Extras as { name: string }[]).map((option) => option.name)).toEqual(['Bacon']);
  });

  // `min_selections` binds only a required group, so the optional one with a minimum of 1 is valid
  // while empty. `mandatory` counts like `required`, and a required group without options can
  // never be satisfied.
  it.each<[string, Fields, Record<string, string[]>, boolean]>([
    ['no groups at all', { modifiers: [] }, {}, true],
    ['a required group without options', { modifiers: [{ name: 'Size', required: true, options: [] }] }, {}, false],
    ['a required single group left empty', { modifiers: [{ name: 'Size', mandatory: true, options: ['S'] }] }, {}, false],
    ['a required multi group below its minimum', { modifiers: [{ name: 'Top', type: 'checkbox', required: true, min_selections: 2, options: ['A', 'B'] }] }, { Top: ['A'] }, false],
    ['a required multi group at its minimum', { modifiers: [{ name: 'Top', type: 'checkbox', required: true, min_selections: 2, options: ['A', 'B'] }] }, { Top: ['A', 'B'] }, true],
    ['an optional group with a minimum', { modifiers: [{ name: 'Top', type: 'checkbox', min_selections: 1, options: ['A'] }] }, {}, true],
  ])('%s: valid is %s', (_case, product, picks, valid) => {
    const groups = buildSelectionGroups(product, noCatalogue);
    expect(selectionValid(groups, choose(groups, picks))).toBe(valid);
  });

  it('a product without price counts 0: the adjustment is the whole total', () => {
    const product = { name: 'Side', modifiers: [{ name: 'Kind', options: [{ label: 'Fries', price: 3 }] }] };
    const groups = buildSelectionGroups(product, noCatalogue);
    // The missing price is read as 0, so the adjustment is 3 - 0 = 3 and not NaN.
    expect(buildPayload(product, groups, choose(groups, { Kind: ['Fries'] })).priceAdjustment).toBe(3);
  });
});

describe('combos', () => {
  // The pie has only a `local_id`, which shows that a product without `_id` can still be matched
  // and identified.
  const catalogue: Fields[] = [
    { _id: 'p-cola', name: 'Cola', sku: 'COLA', price: 3 },
    { _id: 'p-fries', name: 'Fries', price: 2 },
    { local_id: 'local-pie', name: 'Apple Pie', price: 4 },
  ];
  // The components hold a bare string between two records, a quantity of 0 and names in a
  // different case from the catalogue, so one fixture covers the tolerant paths of combo reading.
  const meal = {
    _id: 'meal',
    name: 'Meal deal',
    price: 20,
    combo_template: {
      name: 'Meal',
      components: [
        { role: 'Drink', options: [{ sku: 'COLA', quantity: 0 }, { name: 'Water', price: 0.5 }] },
        'not a record',
        { max_selections: 2, required: false, options: [{ name: 'fries', price: 1 }, { name: 'APPLE PIE' }, { name: 'Salad' }] },
      ],
    },
    modifiers: [{ name: 'Sauce', options: ['Garlic'] }],
  };

  it('combo groups come first, keep their positions, and take their type from max_selections', () => {
    const groups = buildSelectionGroups(meal, over(catalogue));
    // The string in second place yields no group but still uses up its number, so the unnamed
    // third component is called "Component 3". A combo component is required unless it says
    // otherwise, while a modifier group is optional unless it says otherwise.
    expect(groups.map((group) => [group.name, group.type, group.required, group.source])).toEqual([
      ['Drink', 'single', true, 'combo'],
      ['Component 3', 'multi', false, 'combo'],
      ['Sauce', 'single', false, 'modifier'],
    ]);
  });

  it('options match catalogue products by code or by name in any case; quantity 0 is sent as 1', () => {
    const groups = buildSelectionGroups(meal, over(catalogue));
    const picked = choose(groups, { Drink: ['Cola'], 'Component 3': ['fries', 'APPLE PIE'] });
    const payload = buildPayload(meal, groups, picked);
    // Id and name come from the matched product, but the price comes from the combo option: Cola
    // costs 3 in the catalogue and counts 0 here, and Fries count the option's 1, not their own 2.
    expect(payload.combo).toEqual({
      id: 'meal',
      name: 'Meal',
      price: 20,
      components: [
        { role: 'Drink', id: 'p-cola', name: 'Cola', quantity: 1, price: 0 },
        { role: 'Component 3', id: 'p-fries', name: 'Fries', quantity: 1, price: 1 },
        { role: 'Component 3', id: 'local-pie', name: 'Apple Pie', quantity: 1, price: 0 },
      ],
    });
    // Combo choices travel under `combo.components` only; listing them as modifiers too would send
    // them twice. The adjustment is 0 + 1 + 0 = 1.
    expect(payload.modifiers).toEqual([]);
    expect(payload.priceAdjustment).toBe(1);
  });

  it('an option that matches nothing keeps its own name and id', () => {
    const groups = buildSelectionGroups(meal, over(catalogue));
    const payload = buildPayload(meal, groups, choose(groups, { Drink: ['Water'] }));
    // Without an `id`, `sku` or catalogue match, the option's name serves as its id.
    expect(payload.combo?.components).toEqual([{ role: 'Drink', id: 'Water', name: 'Water', quantity: 1, price: 0.5 }]);
  });

  it('through the code index the first product in list order wins, as a pass over the list would find', () => {
    const list: Fields[] = [{ _id: 'a', name: 'Cola' }, { _id: 'b', sku: 'COLA-2', name: 'Other' }];
    // The option's code fits product b and its name fits product a. Because a stands first in the
    // list it wins, even though b matches by code.
    const product = { combo_template: { components: [{ options: [{ sku: 'COLA-2', name: 'cola' }] }] } };
    const [group] = buildSelectionGroups(product, over(list));
    expect(group!.options[0]!.component?.productId).toBe('a');
  });
});

describe('one rule for option groups', () => {
  const stores = useFreshStores();
  // The cart's pending stock promise is awaited after each row, so that it does not run on into
  // the next one.
  afterEach(() => useCartStore().whenStockSettled());

  const required = (name: string, options: unknown[]) => ({ name, required: true, options });
  // Each row: the product, whether the till opens the dialog, the groups the dialog shows.
  const ROWS: [string, Fields, boolean, string[]][] = [
    ['only modifiers', { modifiers: [required('Size', [{ label: 'L', price: 1 }])] }, true, ['Size']],
    ['only modifiable_properties', { modifiable_properties: [required('Milk', [{ name: 'Oat' }])] }, true, ['Milk']],
    ['both: modifiers win', { modifiers: [required('Size', ['L'])], modifiable_properties: [required('Milk', ['Oat'])] }, true, ['Size']],
    ['an empty modifiers list', { modifiers: [], modifiable_properties: [required('Milk', ['Oat', 'Soy'])] }, true, ['Milk']],
    ['plain-text options', { modifiers: [{ name: 'Sauce', mandatory: true, type: 'checkbox', min_selections: 2, options: ['Hot', 'Mild', ''] }] }, true, ['Sauce']],
    ['groups without options', { modifiers: [{ name: 'Note', options: [] }] }, false, ['Note']],
  ];

  it.each(ROWS)('%s: the till, the dialog and the cart agree', async (_case, shape, opens, names) => {
    const product = { _id: 'item', name: 'Item', price: 5, manage_stock: false, ...shape };
    await stores.db().create('products', product);
    // The last row separates two questions: a group without options does not make the till open
    // the dialog, yet the group builder still lists it.
    expect(productHasModifiers(product)).toBe(opens);
    const groups = buildSelectionGroups(product, noCatalogue);
    expect(groups.map((group) => group.name)).toEqual(names);

    const cart = useCartStore();
    // Nothing chosen: the dialog confirms exactly when the cart takes the line.
    const none = emptySelections(groups);
    // An empty choice still goes through `buildPayload`, so the cart judges the same shape the
    // dialog would send. For a required group both sides must say no; for the optional "Note" both
    // must say yes.
    const bare = await cart.addItem(product, 1, { ...buildPayload(product, groups, none) });
    expect(bare.success).toBe(selectionValid(groups, none));

    // The fewest choices the dialog accepts are enough for the cart.
    let least = none;
    // Takes the first `minimum` options of each group. In the plain-text row that is 2, so Hot and
    // Mild are ticked and the blank third entry is not reached.
    for (const group of groups) for (const option of group.options.slice(0, group.minimum)) least = toggleOption(least, group, option);
    // The cart is asked only if the dialog would accept this choice; otherwise the row ends with
    // the check on the empty choice.
    if (selectionValid(groups, least)) expect((await cart.addItem(product, 1, { ...buildPayload(product, groups, least) })).success).toBe(true);
  });
});
