/*
 * Checks the selection toolbar's pure rules with plain numbers and values, so no field is rendered
 * or measured. The expected positions spell out the bar height 43, the gap 8 and the arrow's edge
 * distance 26 as literals, so changing one of those constants means reworking these cases.
 */
import { describe, expect, it } from 'vitest';
import { collapsedSelection, editingValue, rangeSelection, ToolbarOptions } from './x-editable-text';
import { handleAnchor, handleSize, toolbarActions, toolbarLabels, toolbarLayout, toolbarPlacement } from './x-text-selection';

const all = new ToolbarOptions();

describe('toolbar buttons', () => {
  it.each([
    { name: 'caret in an empty field', text: '', sel: collapsedSelection(0), options: all, labels: ['粘贴'] },
    { name: 'caret in a text', text: '你好', sel: collapsedSelection(1), options: all, labels: ['粘贴', '全选'] },
    { name: 'a selected word', text: '你好世界', sel: rangeSelection(0, 2), options: all, labels: ['剪切', '复制', '粘贴'] },
    { name: 'a selection made backwards', text: '你好世界', sel: rangeSelection(4, 2), options: all, labels: ['剪切', '复制', '粘贴'] },
    { name: 'nothing allowed that applies', text: '', sel: collapsedSelection(0), options: new ToolbarOptions({ paste: false }), labels: [] },
    { name: 'copy only', text: 'ab', sel: rangeSelection(0, 2), options: new ToolbarOptions({ cut: false, paste: false, selectAll: false }), labels: ['复制'] },
  ])('$name: $labels', ({ text, sel, options, labels }) => {
    // Compares order as well as content. Select all needs a collapsed selection, so the selected
    // ranges lack it, and readOnly stays at its default false.
    expect(toolbarActions(options, editingValue(text, sel)).map((a) => toolbarLabels[a])).toEqual(labels);
  });
});

describe('toolbar placement', () => {
  // The first end point lies one line height down, so the room above equals regionTop; the need is
  // 44 + 8 + 43 + 8 = 103.
  const base = { padding: { top: 44, right: 0, bottom: 34, left: 0 }, screenWidth: 390, regionLeft: 24, regionTop: 200, anchorX: 100, firstEndpointY: 22, lastEndpointY: 44, textLineHeight: 22 };
  it.each([
    { name: 'room above: above the text, arrow down', p: base, down: true, tip: 124, top: 200 + 22 - 22 - 8 - 43 },
    { name: 'too close to the top: 8 below the last end point, arrow up', p: { ...base, regionTop: 80 }, down: false, tip: 124, top: 80 + 44 + 8 },
    { name: 'exactly the room needed (top padding + 59) still goes above', p: { ...base, regionTop: 103 }, down: true, tip: 124, top: 103 - 51 },
    { name: 'far left: the tip keeps 26 from the padded edge', p: { ...base, anchorX: -20, padding: { ...base.padding, left: 10 } }, down: true, tip: 36, top: 149 },
    { name: 'far right: the tip keeps 26 from the padded edge', p: { ...base, anchorX: 400 }, down: true, tip: 364, top: 149 },
  ])('$name', ({ p, down, tip, top }) => {
    // The tip is anchorX + regionLeft held between 26 + left padding and 390 - 26 = 364: -20 + 24
    // = 4 becomes 36, and 424 becomes 364.
    expect(toolbarPlacement(p)).toEqual({ isArrowPointingDown: down, arrowTipX: tip, barTopY: top });
  });

  it.each([
    { tip: 195, width: 150, left: 120, offset: 0 },
    { tip: 26, width: 150, left: 8, offset: 26 - 83 },
    { tip: 364, width: 150, left: 390 - 8 - 150, offset: 364 - 307 },
  ])('a bar of $width at tip $tip stands at $left, arrow $offset off centre', ({ tip, width, left, offset }) => {
    // A 150 wide bar's centre stays within 83 to 307; the offset is the tip minus that centre, so
    // tip 26 gives -57.
    expect(toolbarLayout(tip, 390, width)).toEqual({ left, arrowXOffsetFromCenter: offset });
  });

  it('sizes and anchors the handles', () => {
    // 20 + 12 - 1.5 = 30.5; the collapsed anchor lies halfway between 20 and 30.5.
    expect(handleSize(20)).toEqual({ width: 12, height: 30.5 });
    expect([handleAnchor('left', 20), handleAnchor('right', 20), handleAnchor('collapsed', 20)]).toEqual([
      { x: 6, y: 30.5 },
      { x: 6, y: 20 },
      { x: 6, y: 25.25 },
    ]);
  });
});
