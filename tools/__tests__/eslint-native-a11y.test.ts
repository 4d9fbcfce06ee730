// The project's accessibility rules for React Native views, on small sources.
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../eslint-native-a11y') as {
  /**
   * Typing each rule as the second parameter of `RuleTester.run` lets the untyped `require` result
   * go straight into `run` without naming a rule type.
   */
  rules: Record<string, Parameters<RuleTester['run']>[1]>;
};

/**
 * JSX parsing is off by default in ESLint's parser. Without this flag the sources below would end
 * in a syntax error before a rule saw them.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

// RuleTester writes its own describe and it blocks, one per case.
tester.run('pressable-role', plugin.rules['pressable-role']!, {
  valid: [
    '<Pressable accessibilityRole="button"><Text>Go</Text></Pressable>',
    '<TouchableOpacity role="link" accessibilityLabel="Open" />',
    '<Pressable {...props} />',
    '<Pressable accessible={false} onPress={close} />',
    '<View onTouchEnd={go} />',
  ],
  invalid: [
    { code: '<Pressable><Text>Go</Text></Pressable>', errors: 1 },
    { code: '<TouchableHighlight accessibilityLabel="Close" />', errors: 1 },
  ],
});

// Text counts at any depth shown here, and `{label}` passes because an expression may produce
// text. A spread passes too, since it could carry the label. `errors: 1` demands exactly one
// report.
tester.run('icon-only-label', plugin.rules['icon-only-label']!, {
  valid: [
    '<Pressable accessibilityRole="button"><View><Text>Go</Text></View></Pressable>',
    '<Pressable accessibilityRole="button">{label}</Pressable>',
    '<Pressable accessibilityRole="button" accessibilityLabel="Close"><Icon /></Pressable>',
    '<Pressable accessibilityRole="button" aria-label="Close"><Icon /></Pressable>',
    '<Pressable {...props}><Icon /></Pressable>',
  ],
  invalid: [
    { code: '<Pressable accessibilityRole="button"><Icon name="x" /></Pressable>', errors: 1 },
    { code: '<TouchableOpacity accessibilityRole="button" />', errors: 1 },
  ],
});
