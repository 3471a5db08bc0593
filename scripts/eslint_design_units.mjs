// The page is zoomed by width ÷ 360 and the zoom multiplies viewport units: lengths of the screen come from
// the design units (calc(N * var(--app-dw)) in CSS, dw(N) / dh(N) in code). This plugin refuses the raw
// units in style sheets and in the strings of code.

/** A viewport length: a number with vw, vh, vmin, vmax, vi, vb, or their small, large and dynamic forms. */
const unit = String.raw`(?:[sld]?v(?:w|h|i|b|min|max))\b`;
const lengthPattern = new RegExp(String.raw`(?<![\w.#])\d*\.?\d+${unit}`);
// A text that starts with the unit after a number written before it, in `${n}vw` or `n + 'vw'`.
const afterExpression = new RegExp(`^${unit}`);

const message =
  'A raw viewport unit is multiplied by the page zoom: use calc(N * var(--app-dw)) or var(--app-dh) in CSS, dw(N) or dh(N) in code.';

const noViewportUnits = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses raw viewport units, which the page zoom multiplies' },
    schema: [],
    messages: { raw: message },
  },
  create(context) {
    const check = (node, text, followsExpression) => {
      const at = followsExpression && afterExpression.test(text) ? 0 : text.search(lengthPattern);
      if (at < 0) return;
      // At the unit itself where the text is on one line, as in a style sheet's line.
      const { start, end } = node.loc;
      const column = start.column + 1 + at;
      context.report(
        start.line === end.line
          ? {
              loc: { start: { line: start.line, column }, end: { line: start.line, column: column + 1 } },
              messageId: 'raw',
            }
          : { node, messageId: 'raw' },
      );
    };
    return {
      Literal(node) {
        // `n + 'vw'`: the number is the operand before the text.
        const follows = node.parent.type === 'BinaryExpression' && node.parent.right === node;
        if (typeof node.value === 'string') check(node, node.value, follows);
      },
      TemplateElement(node) {
        check(node, node.value.cooked ?? node.value.raw, node.parent.quasis.indexOf(node) > 0);
      },
    };
  },
};

const prefix = 'void [';

/** A style sheet as code the rule reads: each of its lines one string, on the same line. */
const css = {
  meta: { name: 'design-units-css' },
  preprocess(text) {
    const lines = text.split('\n');
    const code = lines.map((line, i) => `${i === 0 ? prefix : ''}${JSON.stringify(line)},`).join('\n');
    return [{ text: `${code}\n];\n`, filename: 'sheet.js' }];
  },
  postprocess([messages]) {
    return messages.map((m) => ({
      ...m,
      column: Math.max(1, m.column - 1 - (m.line === 1 ? prefix.length : 0)),
    }));
  },
  supportsAutofix: false,
};

export default {
  meta: { name: 'design-units' },
  rules: { 'no-viewport-units': noViewportUnits },
  processors: { css },
};
