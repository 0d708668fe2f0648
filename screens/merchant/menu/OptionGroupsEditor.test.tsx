/*
 * Mounts the editor inside a small stateful host and presses its add controls at the stored
 * limits. An edit goes out through onChange into the host's state, comes back as a prop, and is
 * read through the getter that showEditor returns, so the assertions see the list itself and not
 * only the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { PRODUCT_OPTION_LIMITS } from '../../../domain/textLimits';
import { OptionGroupsEditor } from './OptionGroupsEditor';
import type { ProductOptionGroup } from './optionGroups';

const group = (i: number, options = 0): ProductOptionGroup => ({
  id: `og_${i}`,
  name: `Group ${i}`,
  required: false,
  multiSelect: false,
  options: Array.from({ length: options }, (_, j) => ({ id: `og_${i}_${j}`, label: `O${j}`, priceDelta: 0 })),
});

/** The editor over a list kept by the test as the product form keeps it. */
async function showEditor(start: ProductOptionGroup[]) {
  // Host reassigns this on each render; returning a getter instead of the value lets a test read
  // the list after a press.
  let latest = start;
  function Host() {
    const [groups, setGroups] = useState(start);
    latest = groups;
    return <OptionGroupsEditor optionGroups={groups} onChange={setGroups} />;
  }
  await render(
    <FixedThemeProvider>
      <Host />
    </FixedThemeProvider>,
  );
  return () => latest;
}

describe('the option groups editor at the stored limits', () => {
  it.each([
    [
      'groups',
      'Add option group',
      (n: number) => Array.from({ length: n }, (_, i) => group(i)),
      PRODUCT_OPTION_LIMITS.groups,
    ],
    ['options', 'Add option', (n: number) => [group(0, n)], PRODUCT_OPTION_LIMITS.options],
  ])(
    'adds %s up to the limit, then its add control is disabled and adds nothing',
    async (what, label, build, max) => {
      // Starting at max - 1 puts the first press exactly on the limit and the second one past it.
      const groups = await showEditor(build(max - 1));
      const count = () => (what === 'groups' ? groups().length : groups()[0].options.length);
      await fireEvent.press(screen.getByText(label));
      expect(count()).toBe(max);
      const control = screen.getByRole('button', { name: label });
      expect(control.props.accessibilityState).toEqual({ disabled: true });
      await fireEvent.press(screen.getByText(label));
      expect(count()).toBe(max);
    },
  );

  it('keeps a group with room open for options while another group is full', async () => {
    const groups = await showEditor([group(0, PRODUCT_OPTION_LIMITS.options), group(1, 1)]);
    // Matches come back in tree order, so index 0 is the full group and index 1 the one holding a
    // single option, which grows to 2.
    const [full, open] = screen.getAllByRole('button', { name: 'Add option' });
    expect(full.props.accessibilityState).toEqual({ disabled: true });
    expect(open.props.accessibilityState).toEqual({ disabled: false });
    await fireEvent.press(screen.getAllByText('Add option')[1]);
    expect(groups()[1].options).toHaveLength(2);
    expect(groups()[0].options).toHaveLength(PRODUCT_OPTION_LIMITS.options);
  });
});
