// @ts-check
import tseslint from "typescript-eslint";
import angular from "angular-eslint";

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
