import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'engine',
          include: ['iri_engine/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app-unit',
          include: ['app/test/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
