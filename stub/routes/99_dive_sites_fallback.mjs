// The dive-site list the Dive tab loads, until the site library's own routes answer it (those
// register first and win).
import { requireMember } from '../app.mjs';

export function register(app) {
  app.route('GET', '/api/dive/sites', (ctx) => {
    requireMember(ctx);
    return {
      groups: [
        {
          region: '西貢',
          sites: [
            {
              id: '11',
              site_code: 'hk-sharp-island',
              name: '橋咀洲',
              entry_lat: 22.3645,
              entry_lng: 114.2908,
            },
          ],
        },
      ],
    };
  });
}
