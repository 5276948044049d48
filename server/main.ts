// `npm start`: build the app if needed and serve it with the API. `npm start -- --reset` reseeds.
import { StartupError } from './lib/dataDir'
import { startServer } from './start'

const reset = process.argv.includes('--reset')

startServer({ reset })
  .then((server) => {
    const stop = () => {
      server.close().finally(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  })
  .catch((err: unknown) => {
    // a known reason is one sentence; anything else is a fault worth its stack
    if (err instanceof StartupError) console.error(`The server could not start. ${err.message}`)
    else console.error('The server could not start:', err)
    process.exit(1)
  })
