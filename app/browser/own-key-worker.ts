// Built by the first-run walk and started as a Worker at the app host's origin before the app
// first opens there: it writes a user's own gateway key into the app's database, the one way
// such a key exists (no screen and no store operation writes it).
import { AppDb } from '../src/data/db/app-db';
import { openOpfsDatabase } from '../src/data/worker/opfs-database';

addEventListener('message', async ({ data: key }: MessageEvent<string>) => {
  try {
    const connection = await openOpfsDatabase();
    // The app's schema, made as the app makes it on its first start.
    new AppDb(() => connection).query('SELECT 1');
    connection.run(
      "INSERT INTO key_values (key, value) VALUES ('apiKey', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [key],
    );
    connection.close();
    postMessage('seeded');
  } catch (error) {
    postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
});
