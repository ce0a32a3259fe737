// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ImStore, type Conversation } from './imStore'
import { People } from './people'

// The store indexes conversations by member; every way membership changes must
// leave each user's list as a scan of the whole world would find it.

const store = () => new ImStore(new People(() => 0))
const ids = (list: Conversation[]) => list.map((c) => c.list_id)
/**
 * The expected list, found without the index. `all` is in creation order, so the order is checked
 * too, and the identity test drops removed conversations. Members are read after the steps, which
 * works because the store changes the same objects.
 */
const scan = (s: ImStore, all: Conversation[], user: string) =>
  ids(all.filter((c) => s.conversation(c.list_id) === c && c.members.includes(user)))

type Step = (s: ImStore, made: Conversation[]) => void

describe('conversations by member', () => {
  // Steps pick conversations by their place in `made`: `p` is the private chat of a and b, `g` the
  // group of a, b and c.
  it.each<{ name: string; steps: Step[] }>([
    { name: 'private chats and groups as made', steps: [] },
    { name: 'a member added to a group', steps: [(s, [, , g]) => s.addMember(g, 'd')] },
    { name: 'a member added twice', steps: [(s, [, , g]) => s.addMember(g, 'd'), (s, [, , g]) => s.addMember(g, 'd')] },
    { name: 'a member dropped', steps: [(s, [, , g]) => s.removeMember(g, 'b')] },
    { name: 'a member dropped and back', steps: [(s, [, , g]) => s.removeMember(g, 'a'), (s, [, , g]) => s.addMember(g, 'a')] },
    { name: 'the owner handed over', steps: [(s, [, , g]) => s.moveToFront(g, 'c')] },
    { name: 'a group removed', steps: [(s, [, , g]) => s.removeConversation(g.list_id)] },
    { name: 'a private chat removed', steps: [(s, [p]) => s.removeConversation(p.list_id)] },
  ])('$name: each list is the scan of the world, oldest first', ({ steps }) => {
    const s = store()
    const made = [s.findOrCreatePrivate('a', 'b'), s.findOrCreatePrivate('c', 'a'), s.createGroup('a', ['b', 'c'], 'g'), s.createGroup('c', ['b'], 'h')]
    for (const step of steps) step(s, made)
    // User d starts in no conversation and "nobody" never joins one, so a user without an index
    // entry must get an empty list.
    for (const user of ['a', 'b', 'c', 'd', 'nobody']) expect(ids(s.conversationsOf(user)), user).toEqual(scan(s, made, user))
  })

  it('lists a group joined late in the order the conversations were made', () => {
    const s = store()
    const group = s.createGroup('a', ['b'], 'g')
    const chat = s.findOrCreatePrivate('c', 'd')
    // User c's index now holds the chat before the group, as they were joined; the list comes out
    // right because `conversationsOf` sorts by creation number.
    s.addMember(group, 'c')
    expect(ids(s.conversationsOf('c'))).toEqual([group.list_id, chat.list_id])
  })

  it('finds a private chat from either side and makes no second one', () => {
    const s = store()
    // A group with the same two members, which the search for a private chat must pass over by its
    // type.
    s.createGroup('a', ['b'], 'two in a group')
    const chat = s.findOrCreatePrivate('a', 'b')
    expect(s.findPrivate('b', 'a')).toBe(chat)
    expect(s.findOrCreatePrivate('b', 'a')).toBe(chat)
    // The group and one chat; a second chat made from b's side would make it three.
    expect(s.conversationsOf('a')).toHaveLength(2)
  })
})
