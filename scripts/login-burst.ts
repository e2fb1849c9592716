// Sends 100 password guesses for one number at once, the right password among them, and counts how many
// reached the password check. Run with `npx tsx scripts/login-burst.ts`.
import { buildApp } from '../server/app'
import { config } from '../server/config'
import { DEMO_MOBILE } from '../server/seed/members'

const GUESSES = 100

const app = await buildApp()
try {
  const passwords = Array.from({ length: GUESSES }, (_, i) => (i === GUESSES - 1 ? config.demoPassword : `wrong${i}x`))
  const replies = await Promise.all(
    passwords.map((password) =>
      app.inject({
        method: 'POST',
        url: '/api/user/loginByPwd',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile: DEMO_MOBILE, password }).toString(),
      }),
    ),
  )
  const bodies = replies.map((r) => r.json<{ code: number; msg: string }>())
  const signedIn = bodies.filter((b) => b.code === 1).length
  const wrong = bodies.filter((b) => b.code !== 1 && b.msg === '账号或密码错误').length
  console.log(
    `${GUESSES} parallel guesses: ${signedIn + wrong} checked (${signedIn} signed in, ${wrong} wrong), ` +
      `${GUESSES - signedIn - wrong} refused before the check`,
  )
} finally {
  await app.close()
}
