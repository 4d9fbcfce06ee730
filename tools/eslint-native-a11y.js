// Accessibility rules for React Native views, as an ESLint plugin of the project's own (the
// published React Native accessibility plugin does not run on ESLint 9).
//
// - `pressable-role`: a pressable (`Pressable`, the `Touchable*` family) carries
//   `accessibilityRole` or `role`, so a screen reader announces what it is.
// - `icon-only-label`: a pressable whose children hold no text carries `accessibilityLabel` or
//   `aria-label`, so a screen reader says what it does.
// A spread of props (`{...props}`) may carry either, so it satisfies both rules; a pressable
// hidden from assistive technology on purpose (`accessible={false}`) needs neither.

const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);

function elementName(node) {
  const name = node.openingElement.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return '';
}

/** Whether the element is hidden from assistive technology on purpose (`accessible={false}`). */
function hiddenOnPurpose(node) {
  return node.openingElement.attributes.some(
    (attribute) =>
      attribute.type === 'JSXAttribute' &&
      attribute.name.name === 'accessible' &&
      attribute.value?.type === 'JSXExpressionContainer' &&
      attribute.value.expression.type === 'Literal' &&
      attribute.value.expression.value === false,
  );
}

function hasProp(node, names) {
  return node.openingElement.attributes.some(
    (attribute) =>
      attribute.type === 'JSXSpreadAttribute' ||
      (attribute.type === 'JSXAttribute' && names.includes(attribute.name.name)),
  );
}

/** Whether the children may show text: a text element, literal text or a computed child. */
function holdsText(children) {
  return children.some((child) => {
    if (child.type === 'JSXText') return child.value.trim() !== '';
    if (child.type === 'JSXExpressionContainer')
      return child.expression.type !== 'JSXEmptyExpression';
    if (child.type === 'JSXFragment') return holdsText(child.children);
    if (child.type === 'JSXElement') {
      if (/Text$/.test(elementName(child))) return true;
      return holdsText(child.children);
    }
    return false;
  });
}

function pressableRule(check, message) {
  return {
    meta: { type: 'problem', schema: [], messages: { missing: message } },
    create(context) {
      return {
        JSXElement(node) {
          if (!PRESSABLES.has(elementName(node))) return;
          if (!hiddenOnPurpose(node) && !check(node))
            context.report({ node: node.openingElement, messageId: 'missing' });
        },
      };
    },
  };
}

module.exports = {
  meta: { name: 'eslint-native-a11y' },
  rules: {
    'pressable-role': pressableRule(
      (node) => hasProp(node, ['accessibilityRole', 'role']),
      'A pressable needs accessibilityRole (or role): a screen reader announces what it is.',
    ),
    'icon-only-label': pressableRule(
      (node) => hasProp(node, ['accessibilityLabel', 'aria-label']) || holdsText(node.children),
      'A pressable without text needs accessibilityLabel: a screen reader says what it does.',
    ),
  },
};
