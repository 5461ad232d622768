// npm run build:local: the production bundle for the local service, with the development
// settings of .env.development (its signing key among them), into dist/ where `npm run serve` finds it.
import { buildClient } from './run.mjs'

buildClient()
