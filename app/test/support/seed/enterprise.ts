// Enterprises and their members, written through the reference server's harness.
import type { SeedMember, TestServer } from '../referenceServer'

let seeded = 0

/** An enterprise with exactly these members (the first one made it); gives its id. */
export async function seedEnterprise(server: TestServer, fname: string, members: SeedMember[]): Promise<string> {
  seeded++
  const id = await server.seed.enterpriseWithMembers(
    {
      fname,
      fcreditCode: `91330100MA${String(seeded).padStart(7, '0')}E`,
      flegalPerName: '张三',
      flegalPerCertid: '110101199003070011',
    },
    members,
  )
  return String(id)
}

/**
 * A user with one enterprise, their default, signed in and acting for it: the stored state the
 * app holds then.
 */
export async function actingOwner(server: TestServer, mobile: string, fname: string) {
  const userId = await server.addUser(mobile)
  const enterpriseId = await seedEnterprise(server, fname, [{ userId, isDefault: true }])
  const storage = { ...(await server.signIn(mobile)), chooseCompanyId: enterpriseId, chooseSelf: 'false' }
  return { owner: { userId, enterpriseId }, storage }
}
