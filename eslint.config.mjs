// @ts-check
import tseslint from "typescript-eslint";
import angular from "angular-eslint";
import subsystemBoundaries from "./tools/eslint-rules/subsystem-boundaries.mjs";

/**
 * Entries apply in order, and for a file matched by several of them the later setting of a rule
 * wins. That is why the logging entry comes after the general src entry: a file in src/app/logging
 * matches both, and no-console ends up off. The first entry holds nothing but ignores, which makes
 * it apply to the whole run; the ignores beside files further down narrow just their own entry, so
 * specs and the failures folder may still use rxjs's timeout. The processor hands templates
 * written inside components to the HTML entry.
 */
export default tseslint.config(
  {
    ignores: ["dist/**", "node_modules/**", ".angular/**", "out-tsc/**", "test-results/**", "playwright-report/**", "public/**", "stand-in/data/**"],
  },
  {
    files: ["src/**/*.ts"],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      "@angular-eslint/component-selector": ["error", { type: "element", style: "kebab-case", prefix: [] }],
      "@angular-eslint/directive-selector": ["error", { type: "attribute", style: "camelCase", prefix: [] }],
      "@angular-eslint/prefer-inject": "error",
      "@angular-eslint/prefer-on-push-component-change-detection": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "off",
      "eqeqeq": ["error", "always", { null: "ignore" }],
      "no-console": ["error", { allow: ["info", "debug", "warn", "error"] }],
    },
  },
  {
    // One time-out and one failure text for the whole app; tests may build failures of any kind.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.spec.ts", "src/app/failures/**"],
    rules: {
      "no-restricted-imports": ["error", {
        paths: [{ name: "rxjs", importNames: ["timeout", "TimeoutError"], message: "Use withTimeout and TimeoutError of src/app/failures/with-timeout." }],
      }],
      "no-restricted-syntax": ["error",
        {
          selector: "MemberExpression[property.name='message'] > TSAsExpression.object[typeAnnotation.typeName.name='Error']",
          message: "Use errorMessage() of src/app/failures/error-message: a failure need not be an Error.",
        },
        {
          selector: "ConditionalExpression[test.operator='instanceof'][test.right.name='Error'][alternate.callee.name='String']",
          message: "Use errorMessage() of src/app/failures/error-message: String() of a record gives \"[object Object]\".",
        },
      ],
    },
  },
  {
    // Subsystems meet at their surfaces (index.ts files); see README's Layout.
    files: ["src/**/*.ts"],
    plugins: { korvalo: { rules: { "subsystem-boundaries": subsystemBoundaries } } },
    rules: { "korvalo/subsystem-boundaries": "error" },
  },
  {
    // The log writes info lines to the console's ordinary channel.
    files: ["src/app/logging/**/*.ts"],
    rules: { "no-console": "off" },
  },
  {
    files: ["src/**/*.html"],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ["stand-in/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts", "tools/**/*.ts"],
    extends: [...tseslint.configs.recommended],
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);
