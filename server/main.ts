// `npm start`: build the app if needed and serve it with the API. `npm start -- --reset` reseeds.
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
    console.error('The server could not start:', err)
    process.exit(1)
  })
