/**
 * Word lists and story templates the seed builds its sample news from. Everything here is
 * invented: places, people, clubs and companies of a fictional country, so demos and
 * screenshots never show a real person in a made-up story.
 *
 * A template holds slots such as {place} or {person2}. A slot is filled once per post, so the
 * title, the opening paragraph and the body of one story agree with each other; a trailing
 * digit asks for another value of the same list, different from the first.
 */

export interface Story {
  /**
   * A template, not finished text: names in braces are slots, and a slot's name is the key of a
   * list in the kit's own `lists` or in COMMON_LISTS. The exception is {person}, which has no list
   * under that key; names come from FIRST_NAMES and LAST_NAMES. A slot may also appear in the lead
   * alone, as {party} does in the story of the passed bill. The compiler sees only a string, so a
   * misspelt slot such as {plcae} still compiles and matches no list.
   */
  title: string;
  /** Short form for the small cards; the seed trims anything over 40 characters. */
  short: string;
  /** Opening paragraph, after the dateline. */
  lead: string;
  /**
   * Finished tags without slots, in lower case with hyphens between words, as in
   * "premier-division". A story has one or two, and they describe this story alone. They may
   * overlap with the tags of its category: the first politics story has "parliament" and
   * "legislation", and "parliament" is also in the politics kit's own tags. Code that joins the
   * two lists must therefore drop duplicates, or the same tag appears twice on one post.
   */
  tags: string[];
}

/**
 * All that is needed to write posts of one category: headline templates, body text, speakers, and
 * the words that fill their slots. A kit may use its own lists, COMMON_LISTS and the {person}
 * slots, but not the lists of another kit: {club} has values in sports and none in politics. When
 * you move a story or paragraph between categories, take along any list it relies on. A slot with
 * a trailing digit that asks for a second value, such as {club2}, needs a list of at least two
 * different entries, since the two values must differ.
 */
export interface CategoryKit {
  /**
   * The stable key of the category, written out because it can't be worked out from the name by
   * one rule: "Foreign News" has "foreign-news" with a hyphen, while "Business & Economy" has
   * "businesseconomy" with none. Ids must stay unique within CATEGORY_KITS. Neither the type nor
   * the array checks this, so a copied kit that keeps its old id still compiles.
   */
  id: string;
  /**
   * The label for readers, as plain text. It may hold a bare ampersand, as in "Business &
   * Economy", so it has to be escaped where it is placed in HTML. It isn't a key; `id` is the
   * field for that.
   */
  name: string;
  /** Extra tags a story of this category may carry, so related stories can be found. */
  tags: string[];
  /**
   * The words for slots that only this category uses, keyed by slot name without the braces. No
   * key here repeats one of COMMON_LISTS, so it makes no difference which is searched first;
   * adding a `place` list to a kit would make that order matter. Check whether a list's values
   * carry their article before using it: {party}, {agency} and {venue} include "the", so "the
   * {party}" would double it, while {bill} and {ministry} don't, and the leads write "the {bill}".
   * A new value must follow the form of its neighbours.
   */
  lists: Record<string, string[]>;
  /**
   * The title, short form and lead of one entry belong together and can't be mixed with those of
   * another, because they tell the same event with the same slots. The length of a short form
   * depends on the values drawn: "Reshuffle: {person} gets new post" has 34 characters with the
   * nine-letter-and-space name "Ruth Osei", but 46 with a name of 21 characters, which is over the
   * limit of 40. Judge a new short form by its longest values, and put the words that matter
   * first, since the end is what gets cut.
   */
  stories: Story[];
  /**
   * Body text kept with the category rather than with a story, so a paragraph has to make sense
   * under different headlines of the kit. Its only link to the story is through shared slots:
   * {place} here gives the same town as in the title. Where a paragraph needs a speaker it uses
   * {person2}, not {person}, because {person} may be the subject of the headline; in the story of
   * a visiting president, {person} would turn the president into the reporter. Keep facts that fit
   * just one story in that story's lead.
   */
  paragraphs: string[];
  /**
   * Spoken words without quotation marks and without a closing full stop, so the sentence around
   * them can add its own marks, such as a comma before "said". A quote of two sentences keeps the
   * stop between them but still has none at the end. Adding the missing punctuation to an entry
   * would double it in the finished text. Quotes may hold slots: "This is for everyone back home
   * in {place}" then names the town of the story.
   */
  quotes: string[];
  /**
   * Descriptions of a speaker, worded to follow a name or to sit inside a sentence, so they start
   * in lower case unless the first word is a proper name. Some open with an article and some don't
   * ("the city engineer", "chief executive of {company}"), so the text around them must not add
   * one. Slots tie a speaker to the story: {company} gives the firm in the headline. Roles and
   * quotes aren't pairs: each kit has four roles and five quotes, so using one index for both
   * would run past the end of the roles.
   */
  roles: string[];
}

/**
 * The slots open to every category. Values are strings ready to print, so "1,200" is no number to
 * calculate with, {money} brings its unit, and {pct} has no sign because templates add "per cent"
 * or "%". The ranges keep sentences true: {n} starts at 2, so "{n} weeks" is never "1 weeks", and
 * ends at 9, so "{n} of the top ten places" holds. Each value of {n2}, 12 to 45, is above each
 * {n}, as "{n2} new vehicles, with {n} of them" needs. {n2} is a list of its own: read as a second
 * {n}, it would give 2 to 9.
 */
export const COMMON_LISTS: Record<string, string[]> = {
  place: [
    'Harbour City',
    'Elmsford',
    'Port Aven',
    'Kestrel Bay',
    'Northgate',
    'Millbrook',
    'Ashcombe',
    'Redwater',
    'Lindale',
    'Stonebridge',
    'Westmere',
    'Carrow',
  ],
  weekday: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  ordinal: ['second', 'third', 'fourth', 'fifth'],
  n: ['2', '3', '4', '5', '6', '7', '8', '9'],
  n2: ['12', '14', '17', '21', '24', '28', '32', '36', '41', '45'],
  big: ['1,200', '2,500', '3,800', '4,000', '5,600', '7,250', '9,000', '12,400', '15,000'],
  hundreds: ['120', '150', '200', '260', '340', '400'],
  pct: ['1.8', '2.4', '3.1', '4.5', '5.2', '6.7', '8.3', '9.6', '11.2'],
  money: [
    '1.2 million dollars',
    '2.5 million dollars',
    '4 million dollars',
    '650,000 dollars',
    '12 million dollars',
    '300,000 dollars',
  ],
  years: ['2', '3', '4', '5'],
};

/**
 * First halves of the invented people, to be joined to LAST_NAMES: 24 first names and 20 last
 * names give 480 different pairs. No list is keyed `person`, so {person} and {person2} depend on
 * these two arrays and not on a kit. The names mix men and women, and the templates never call a
 * {person} "he" or "she"; keep new templates free of such pronouns, or they will disagree with
 * part of the names. The halves of several presenters' names are in these pools too, so a person
 * in a story can share a presenter's name.
 */
export const FIRST_NAMES = [
  'Amara',
  'Daniel',
  'Grace',
  'Samuel',
  'Esther',
  'Joseph',
  'Linda',
  'Michael',
  'Ruth',
  'Peter',
  'Abena',
  'Kofi',
  'Helen',
  'Victor',
  'Naomi',
  'Isaac',
  'Priscilla',
  'Edward',
  'Comfort',
  'Martin',
  'Adwoa',
  'Francis',
  'Mercy',
  'Thomas',
];

/**
 * Second halves of the invented people. No entry ends in "s", so the possessive in "{person}’s
 * album" reads properly with each of them; a surname such as "Hughes" would bring in a form the
 * template doesn't allow for. To keep {person} and {person2} apart, compare full names: two
 * different people may still share a surname, as 24 of the 480 pairs end in the same one.
 */
export const LAST_NAMES = [
  'Mensah',
  'Okafor',
  'Hartley',
  'Boateng',
  'Fairweather',
  'Quaye',
  'Adjei',
  'Whitlock',
  'Osei',
  'Danso',
  'Carter',
  'Asante',
  'Lambert',
  'Owusu',
  'Ellison',
  'Tetteh',
  'Marsh',
  'Appiah',
  'Reeve',
  'Addo',
];

/**
 * The content behind the sample news. For example, the first politics title with {bill} "Housing
 * Standards Bill" and {n2} "14" becomes "Parliament passes Housing Standards Bill after 14-hour
 * debate", and its short form "Housing Standards Bill passed". Some lists carry rules of their
 * own: scores put the higher figure first because the templates name the winner first, so "1-2" or
 * "0-0" would contradict "beat" and "win". In foreign news {km2} is its own list, 300 to 780, and
 * not a second {km}. Apostrophes in the texts are curly; a straight one would end the
 * single-quoted string.
 */
export const CATEGORY_KITS: CategoryKit[] = [
  {
    id: 'politics',
    name: 'Politics',
    tags: ['parliament', 'election', 'government', 'opposition', 'governance', 'budget'],
    lists: {
      party: [
        'the Progressive Alliance',
        'the National Unity Party',
        'the Civic Reform Movement',
        'the Green Coalition',
      ],
      bill: [
        'Electoral Reform Bill',
        'Local Government Bill',
        'Public Finance Amendment Bill',
        'Housing Standards Bill',
        'Data Protection Bill',
        'Right to Information Bill',
        'Rural Roads Levy Bill',
      ],
      ministry: [
        'Ministry of Finance',
        'Ministry of the Interior',
        'Ministry of Roads and Transport',
        'Ministry of Local Government',
        'Ministry of Energy',
        'Ministry of Justice',
      ],
      policy: [
        'the fuel levy',
        'the new property tax',
        'the district boundaries plan',
        'the public sector pay deal',
        'the free bus pass scheme',
        'the planned spending cuts',
      ],
      issue: [
        'the missing road funds',
        'the stalled hospital contract',
        'errors in the voter register',
        'the purchase of patrol vessels',
        'the sale of state land at Lindale',
      ],
    },
    stories: [
      {
        title: 'Parliament passes {bill} after {n2}-hour debate',
        short: '{bill} passed',
        lead: 'Members of Parliament on {weekday} approved the {bill} after a debate that ran for {n2} hours, with {party} voting against the final reading.',
        tags: ['parliament', 'legislation'],
      },
      {
        title: '{person} moves to {ministry} in cabinet reshuffle',
        short: 'Reshuffle: {person} gets new post',
        lead: 'The President on {weekday} moved {person} to the {ministry} in a reshuffle that changed {n} cabinet posts.',
        tags: ['cabinet', 'government'],
      },
      {
        title: 'Opposition demands inquiry into {issue}',
        short: 'Opposition wants inquiry',
        lead: '{party} has called for an independent inquiry into {issue}, saying the answers given by ministers so far do not add up.',
        tags: ['opposition', 'accountability'],
      },
      {
        title: '{place} by-election set for {weekday} as {n} candidates file',
        short: '{place} by-election date set',
        lead: 'The Electoral Commission has confirmed that voters in {place} will choose a new member of Parliament on {weekday}, after {n} candidates filed their nomination papers.',
        tags: ['election', 'by-election'],
      },
      {
        title: 'Speaker {person} survives no-confidence vote by {n2} votes',
        short: 'Speaker survives vote',
        lead: 'The Speaker of Parliament, {person}, kept the post on {weekday} after a motion of no confidence failed by {n2} votes.',
        tags: ['parliament', 'opposition'],
      },
      {
        title: 'Coalition talks stall over {policy}',
        short: 'Coalition talks stall',
        lead: 'Negotiations between {party} and {party2} broke up without agreement on {weekday}, with each side blaming the other over {policy}.',
        tags: ['coalition', 'government'],
      },
      {
        title: 'Government defends {policy} as protests spread to {place}',
        short: 'Protests reach {place}',
        lead: 'Ministers on {weekday} stood by {policy} as demonstrators gathered outside district offices in {place} for a {ordinal} day.',
        tags: ['government', 'protest'],
      },
      {
        title: 'Electoral Commission begins voter register review in {n} regions',
        short: 'Voter register review begins',
        lead: 'Officials from the Electoral Commission began a review of the voter register in {n} regions on {weekday}, following complaints of duplicate and missing names.',
        tags: ['election', 'voter-register'],
      },
      {
        title: 'Budget committee questions {ministry} over spending overrun',
        short: 'Spending overrun under scrutiny',
        lead: 'Members of the budget committee spent {n} hours questioning officials from the {ministry} about an overrun of {money} on projects started last year.',
        tags: ['budget', 'accountability'],
      },
      {
        title: '{party} picks {person} to lead campaign in {place}',
        short: '{person} to lead campaign',
        lead: '{party} has chosen {person}, a former district chief executive, to lead its campaign in {place} ahead of next year’s general election.',
        tags: ['election', 'campaign'],
      },
    ],
    paragraphs: [
      'The debate drew a full chamber, with members from {place} and {place2} among the most outspoken. Several asked for more time to consult their constituents before a final decision.',
      '{party} said it would keep pressing the matter in committee. Its spokesperson, {person2}, told Corvane News that the public deserved a full account of how the decision had been reached.',
      'Analysts say the episode reflects a wider struggle over government spending ahead of next year’s general election, when every seat in Parliament will be contested.',
      'Civil society groups welcomed the attention but warned that promises made in the chamber often fade once the cameras leave. They want a timetable published within {n} weeks.',
      'In {place}, residents who spoke to Corvane News were divided. Some said the change was overdue; others said they had heard similar pledges before.',
      'The Clerk of Parliament confirmed that the record of proceedings would be published by {weekday}, along with the votes of each member.',
      'Government officials said a fuller statement would follow after the cabinet meets on {weekday}. They declined to comment on reports of disagreement among ministers.',
      'Observers from the Centre for Democratic Governance, who monitored the session, counted {n2} interventions from the floor and said the tone had been sharper than usual.',
    ],
    quotes: [
      'We will not be rushed into a decision that affects every household in this country',
      'This is about trust, and trust has to be earned with facts',
      'The people of {place} expect their representatives to show up and be counted',
      'We have listened, we have made changes, and now it is time to act',
      'Nobody should be surprised that the opposition is asking hard questions',
    ],
    roles: [
      'member of Parliament for {place}',
      'the Majority Leader',
      'the Minority Leader',
      'a senior lecturer in political science at the University of Elmsford',
    ],
  },
  {
    id: 'sports',
    name: 'Sports',
    tags: ['football', 'athletics', 'premier-division', 'national-team', 'fans', 'boxing'],
    lists: {
      club: [
        'Harbour City FC',
        'Elmsford Rovers',
        'Port Aven United',
        'Northgate Athletic',
        'Kestrel Bay Wanderers',
        'Millbrook Town',
        'Redwater Rangers',
        'Lindale Stars',
      ],
      score: ['1-0', '2-0', '2-1', '3-1', '3-2', '4-2'],
      bscore: ['78-74', '91-88', '66-61', '84-80'],
      minute: ['88th', '90th', '93rd', '95th'],
      distance: ['100m', '400m', '1500m', '5000m'],
      tenths: ['0.08', '0.14', '0.31', '0.52'],
      squad: ['23', '25', '26'],
      event: [
        'the national athletics championships',
        'the Coastal Games',
        'the inter-regional meeting in Elmsford',
      ],
    },
    stories: [
      {
        title: '{club} beat {club2} {score} to go top of the Premier Division',
        short: '{club} go top',
        lead: '{club} moved to the top of the Premier Division table on {weekday} with a {score} win over {club2} in front of a crowd of {big}.',
        tags: ['football', 'premier-division'],
      },
      {
        title: 'Late penalty sends {club} into National Cup semi-finals',
        short: '{club} reach semi-finals',
        lead: 'A penalty in the {minute} minute gave {club} a {score} win over {club2} and a place in the semi-finals of the National Cup.',
        tags: ['football', 'national-cup'],
      },
      {
        title: '{person} breaks national {distance} record at {event}',
        short: 'National {distance} record falls',
        lead: '{person} ran the {distance} in a national record time at {event} on {weekday}, taking {tenths} seconds off a mark that had stood for {n2} years.',
        tags: ['athletics', 'records'],
      },
      {
        title: '{club} part ways with coach after {n}-match winless run',
        short: '{club} sack coach',
        lead: '{club} announced on {weekday} that they had parted company with their head coach, {person}, after a run of {n} matches without a win.',
        tags: ['football', 'coaching'],
      },
      {
        title: '{n} uncapped players in squad for Champions Shield qualifiers',
        short: 'Squad named for qualifiers',
        lead: 'Head coach {person} has named a {squad}-man squad for next month’s Champions Shield qualifiers, with {n} uncapped players called up.',
        tags: ['national-team', 'football'],
      },
      {
        title: '{person} defends lightweight title in {place}',
        short: '{person} keeps boxing title',
        lead: '{person} kept the regional lightweight title with a points decision over {person2} in {place} on {weekday} night.',
        tags: ['boxing'],
      },
      {
        title: 'Stadium renovation in {place} behind schedule, says sports ministry',
        short: '{place} stadium delays',
        lead: 'Work on the {place} Sports Stadium is {n} months behind schedule, the Ministry of Youth and Sports said on {weekday}, raising doubts over its use next season.',
        tags: ['stadiums', 'sports-ministry'],
      },
      {
        title: '{club} sign forward {person} on {years}-year deal',
        short: '{club} complete signing',
        lead: '{club} have completed the signing of forward {person} from {club2} on a {years}-year contract, for a fee the club did not disclose.',
        tags: ['football', 'transfers'],
      },
      {
        title: '{place} runners dominate Coastal Marathon',
        short: '{place} wins Coastal Marathon',
        lead: 'Runners from {place} took {n} of the top ten places at the Coastal Marathon on {weekday}, with {person} winning the men’s race and {person2} the women’s.',
        tags: ['athletics', 'marathon'],
      },
      {
        title: '{place} Hawks force deciding game in basketball final',
        short: 'Basketball final goes the distance',
        lead: 'The national basketball league final will be settled in a deciding game after the {place} Hawks beat the {place2} Lions {bscore} on {weekday}.',
        tags: ['basketball'],
      },
    ],
    paragraphs: [
      'The visitors started brightly and hit the woodwork inside ten minutes, but the home side grew into the game and were the better team after the break.',
      'The result leaves the chasing pack {n} points behind with {n2} matches of the season to play. Supporters stayed long after the final whistle to applaud the players.',
      '{person2}, who watched from the stands, said the performance showed what the squad could do when fit. Two regular starters are still recovering from injury.',
      'Ticket sales for the next home fixture opened on {weekday}. The club expects a sell-out and has urged fans to buy in advance rather than at the gate.',
      'Officials from the national federation said the new schedule would give teams more rest between fixtures, a change players have requested for several seasons.',
      'Conditions were difficult, with strong winds off the coast and temperatures above thirty degrees by mid-morning. Medical teams treated several competitors for exhaustion.',
      'The federation said it would review footage of an incident in the second half before deciding whether any further action is needed.',
      'Coaches at grassroots level hope the result will bring more young people to the sport. Clubs in {place} report a rise in registrations since the start of the season.',
    ],
    quotes: [
      'The boys gave everything tonight and the supporters carried us in the last ten minutes',
      'We knew it would be hard, but we believed in the plan from the first whistle',
      'Records are there to be broken, and I have been chasing this one for a long time',
      'We have to be honest with ourselves. That was not good enough',
      'This is for everyone back home in {place}',
    ],
    roles: [
      'the club captain',
      'the head coach',
      'a former international',
      'the federation’s technical director',
    ],
  },
  {
    id: 'entertainment',
    name: 'Entertainment',
    tags: ['music', 'film', 'concerts', 'television', 'arts', 'celebrity'],
    lists: {
      film: [
        'The Salt Road',
        'Paper Lanterns',
        'Midnight at Carrow',
        'A House by the Lagoon',
        'The Last Ferry',
        'Sons of the Harbour',
        'Red Dust Season',
      ],
      album: [
        'Northern Lights',
        'Songs for the Coast',
        'Borrowed Time',
        'Golden Hour',
        'The Long Way Home',
      ],
      festival: [
        'the Harbour Lights Festival',
        'the Kestrel Bay Jazz Weekend',
        'the National Arts Fair',
      ],
      venue: [
        'the National Theatre',
        'the Harbour Arena',
        'the Elmsford Civic Hall',
        'the Old Customs House',
      ],
    },
    stories: [
      {
        title: '{film} wins best picture at Carrow Film Festival',
        short: '{film} takes top prize',
        lead: '{film}, directed by {person}, won the best picture award at the Carrow Film Festival on {weekday}, beating {n} other features in the main competition.',
        tags: ['film', 'awards'],
      },
      {
        title: '{person} announces {n2}-city tour for new album {album}',
        short: '{person} announces tour',
        lead: 'Singer {person} will take the new album, {album}, on a {n2}-city tour starting next month, with the opening night at {venue}.',
        tags: ['music', 'concerts'],
      },
      {
        title: 'Arts & Culture Council opens grants for young artists in {place}',
        short: 'Grants for young artists',
        lead: 'The Arts & Culture Council has opened applications for grants of up to {money} for artists under thirty in {place}, with a closing date {n} weeks from {weekday}.',
        tags: ['arts', 'funding'],
      },
      {
        title: '{festival} draws record crowd of {big}',
        short: 'Record crowd at festival',
        lead: 'Organisers of {festival} said a record {big} people attended over the weekend, with queues stretching around the block on the final night.',
        tags: ['festivals', 'music'],
      },
      {
        title: 'Television drama {film} renewed for second season',
        short: '{film} renewed',
        lead: 'The drama series {film} will return for a second season, its producers confirmed on {weekday}, after the first series drew the channel’s largest audience in {n} years.',
        tags: ['television', 'drama'],
      },
      {
        title: '{person} to star in stage adaptation at {venue}',
        short: '{person} lands stage role',
        lead: 'Actor {person} will lead the cast of a new stage adaptation opening at {venue} in the new year, the producers announced on {weekday}.',
        tags: ['theatre'],
      },
      {
        title: 'Veteran highlife band reunites for one-night show in {place}',
        short: 'Band reunites in {place}',
        lead: 'Members of the Harbour Kings, who last played together {n2} years ago, will reunite for a single concert in {place}, promoters said on {weekday}.',
        tags: ['music', 'concerts'],
      },
      {
        title: 'Classification board clears {film} after review',
        short: '{film} cleared for release',
        lead: 'The National Film Classification Board has cleared {film} for release with a 15 rating, ending a {n}-week dispute with its distributors.',
        tags: ['film', 'regulation'],
      },
      {
        title: 'Comedy night at {venue} raises {money} for children’s ward',
        short: 'Comedy night for charity',
        lead: 'A charity comedy night at {venue} on {weekday} raised {money} for the children’s ward at Harbour City General Hospital, organisers said.',
        tags: ['comedy', 'charity'],
      },
      {
        title: '{person}’s album {album} tops {big} streams in first week',
        short: '{album} streams strongly',
        lead: 'The album {album} by {person} was streamed more than {big} times in its first week, according to figures released on {weekday} by the Music Rights Society.',
        tags: ['music', 'charts'],
      },
    ],
    paragraphs: [
      'Critics praised the performances and the production design, though some said a running time of more than two hours tested the patience of the audience.',
      'Tickets for the opening nights sold out within hours. The organisers said they would add {n} more dates if demand held up.',
      '{person2}, who has worked in the industry for two decades, said the success showed a growing appetite for local stories told by local talent.',
      'The project was filmed over {n2} days in {place} and {place2}, with more than a hundred local people hired as extras and crew.',
      'Fans gathered outside {venue} on {weekday} evening, many of them wearing shirts printed with lyrics from the new songs.',
      'Industry figures suggest income from live events has recovered strongly this year, helped by a busy festival calendar and new venues outside the capital.',
      'The full programme, including free afternoon events for families, will be published by the organisers later this week.',
      'Asked what comes next, the team said only that they were already working on new material and hoped to share it before the end of next year.',
    ],
    quotes: [
      'I wanted to make something my grandmother would recognise as true',
      'The audience in {place} has always been the loudest and the warmest',
      'We did not expect this. We just wanted people to enjoy themselves',
      'Young artists need more than applause. They need stages, studios and support',
      'Every night on that stage feels like the first night',
    ],
    roles: ['the director', 'the festival’s artistic director', 'a music critic', 'the producer'],
  },
  {
    id: 'security',
    name: 'Security',
    tags: ['police', 'crime', 'courts', 'safety', 'emergency', 'fraud'],
    lists: {
      agency: [
        'the Police Service',
        'the Fire Service',
        'the Coast Guard',
        'the National Disaster Agency',
      ],
      crime: ['armed robbery', 'car theft', 'mobile money fraud', 'illegal mining', 'burglary'],
      item: [
        'counterfeit medicines',
        'unlicensed firearms',
        'stolen motorbikes',
        'bales of smuggled fabric',
      ],
      km: ['8', '12', '15', '20'],
    },
    stories: [
      {
        title: 'Police arrest {n} suspects over {crime} in {place}',
        short: '{n} held over {crime}',
        lead: 'Police in {place} have arrested {n} people in connection with a series of {crime} cases reported over the past month, a spokesperson said on {weekday}.',
        tags: ['police', 'crime'],
      },
      {
        title: 'Customs seize {item} worth {money} at Port Aven',
        short: 'Customs seizure at Port Aven',
        lead: 'Officers of the Customs Service seized {item} worth an estimated {money} during a search of containers at Port Aven on {weekday}.',
        tags: ['customs', 'smuggling'],
      },
      {
        title: 'Fire destroys market stalls in {place}; no injuries reported',
        short: 'Fire hits {place} market',
        lead: 'A fire that started before dawn on {weekday} destroyed {n2} stalls at the central market in {place}. Firefighters brought it under control after about {n} hours.',
        tags: ['fire', 'markets'],
      },
      {
        title: 'Coast Guard rescues {n2} fishermen off Kestrel Bay',
        short: '{n2} fishermen rescued',
        lead: 'The Coast Guard rescued {n2} fishermen whose boat capsized in rough seas about {km} kilometres off Kestrel Bay on {weekday}.',
        tags: ['coast-guard', 'rescue'],
      },
      {
        title: 'New police patrol units deployed on {place} highway',
        short: 'Highway patrols stepped up',
        lead: 'The Police Service has deployed {n} new patrol units along the {place} highway after a rise in night-time attacks on drivers.',
        tags: ['police', 'road-safety'],
      },
      {
        title: 'Warning issued over {crime} targeting the elderly',
        short: 'Warning over {crime}',
        lead: 'Police have warned families to look out for elderly relatives after {n2} reports of {crime} in {place} since the start of the month.',
        tags: ['police', 'fraud'],
      },
      {
        title: 'Cybercrime unit takes down {n2} fake recruitment sites',
        short: 'Fake job sites taken down',
        lead: 'The cybercrime unit said on {weekday} that it had shut down {n2} websites posing as government recruitment portals, which charged applicants registration fees.',
        tags: ['cybercrime', 'fraud'],
      },
      {
        title: 'Disaster agency moves families from flood-prone areas of {place}',
        short: 'Families moved from flood zones',
        lead: 'The National Disaster Agency has moved {big} residents of low-lying areas in {place} to temporary shelters ahead of heavy rain forecast for {weekday}.',
        tags: ['disaster', 'floods'],
      },
      {
        title: 'Court remands {n} over {crime} near {place} depot',
        short: '{n} remanded in custody',
        lead: 'A circuit court in {place} has remanded {n} suspects in custody over {crime} near a fuel depot, pending further investigation.',
        tags: ['courts', 'crime'],
      },
      {
        title: 'Road deaths fall by {pct} per cent after safety campaign',
        short: 'Road deaths down {pct}%',
        lead: 'Deaths on the country’s roads fell by {pct} per cent in the past quarter, the National Road Safety Authority said, crediting a campaign against speeding and drink-driving.',
        tags: ['road-safety'],
      },
    ],
    paragraphs: [
      'The suspects are assisting with investigations and are expected to appear in court on {weekday}. Police did not name them.',
      'Residents said they had raised concerns about the area for months. One trader, who asked not to be named, said business had suffered badly.',
      'Officers urged anyone with information to contact the nearest police station or call the toll-free line, adding that callers can remain anonymous.',
      'The incident is the {ordinal} of its kind in the district this year. Local leaders have asked for more street lighting and regular patrols.',
      'A spokesperson for {agency} said response times had improved since new equipment arrived in {place} earlier this year.',
      'Emergency crews were at the scene within twenty minutes. Those affected were taken to a nearby school, where volunteers provided food and water.',
      'Security analysts say cooperation between agencies has improved, but warn that criminal groups adapt quickly to new methods of policing.',
      'The authorities said a full report would be submitted to the Ministry of the Interior, which will decide on any further measures.',
    ],
    quotes: [
      'We will not allow a few people to make our communities unsafe',
      'The quick response saved lives, and I want to thank everyone who helped',
      'If something looks too good to be true, it probably is',
      'Our officers are on the ground and they will stay there',
      'We need the public to work with us. Every call matters',
    ],
    roles: [
      'the regional police commander',
      'a spokesperson for {agency}',
      'the district fire officer',
      'a security analyst',
    ],
  },
  {
    id: 'businesseconomy',
    name: 'Business & Economy',
    tags: ['economy', 'markets', 'prices', 'jobs', 'companies', 'trade'],
    lists: {
      company: [
        'Aven Telecom',
        'Northgate Cement',
        'Kestrel Air',
        'Brightfield Foods',
        'Harbour Savings Bank',
        'Redwater Gold',
        'Lindale Textiles',
      ],
      sector: ['cocoa', 'cashew', 'textile', 'tourism', 'fishing', 'construction'],
    },
    stories: [
      {
        title: 'Reserve Bank holds policy rate at {pct} per cent',
        short: 'Policy rate held at {pct}%',
        lead: 'The Reserve Bank kept its main lending rate at {pct} per cent on {weekday}, saying inflation was easing but remained above its target.',
        tags: ['reserve-bank', 'interest-rates'],
      },
      {
        title: 'Inflation slows for {ordinal} month in a row',
        short: 'Inflation slows again',
        lead: 'Consumer price inflation slowed for the {ordinal} month in a row, the Statistical Service said on {weekday}, as food and transport costs rose more slowly.',
        tags: ['inflation', 'prices'],
      },
      {
        title: 'Trade & Industry Ministry unveils {n}-point export plan',
        short: 'Export plan unveiled',
        lead: 'The Ministry of Trade & Industry has announced a {n}-point plan to raise exports by a quarter within three years, with incentives for {sector} processors.',
        tags: ['trade', 'exports'],
      },
      {
        title: '{company} posts {pct} per cent rise in half-year profit',
        short: '{company} profit up',
        lead: '{company} reported a {pct} per cent rise in profit for the first half of the year, helped by cost savings and stronger demand in {place}.',
        tags: ['companies', 'earnings'],
      },
      {
        title: '{company} to create {big} jobs with new plant in {place}',
        short: '{big} jobs at new {place} plant',
        lead: '{company} will build a new plant in {place} that it says will create {big} jobs over the next {years} years, the company announced on {weekday}.',
        tags: ['jobs', 'investment'],
      },
      {
        title: 'Fuel prices rise by up to {pct} per cent as currency weakens',
        short: 'Fuel prices rise again',
        lead: 'Pump prices rose by up to {pct} per cent on {weekday}, as the weakening currency pushed up the cost of imported fuel.',
        tags: ['fuel', 'currency'],
      },
      {
        title: '{sector} farmers seek better prices ahead of new season',
        short: '{sector} farmers want better prices',
        lead: 'Farmers’ groups in the {sector} sector have asked the government to raise the minimum price paid to growers before the new season opens in {place}.',
        tags: ['agriculture', 'prices'],
      },
      {
        title: 'Stock exchange closes week {pct} per cent higher on banking gains',
        short: 'Stocks close week higher',
        lead: 'The stock exchange’s main index ended the week {pct} per cent higher, led by gains in banking shares after strong results from Harbour Savings Bank.',
        tags: ['markets', 'banking'],
      },
      {
        title: 'Small businesses in {place} struggle with power cuts',
        short: 'Power cuts hit {place} firms',
        lead: 'Owners of small businesses in {place} say repeated power cuts over the past {n} weeks have forced them to cut hours and spend heavily on generators.',
        tags: ['small-business', 'energy'],
      },
      {
        title: '{company} and unions agree {pct} per cent pay deal',
        short: '{company} pay deal agreed',
        lead: '{company} and the workers’ union reached a {pct} per cent pay agreement on {weekday}, ending a dispute that had threatened a strike.',
        tags: ['labour', 'companies'],
      },
    ],
    paragraphs: [
      'Economists said the figures pointed to a gradual recovery, though they cautioned that household budgets remain under pressure after two difficult years.',
      'Traders at the central market in {place} told Corvane News that customers are still buying less than they did a year ago, especially meat, rice and cooking oil.',
      'The announcement came as the finance minister prepares to present the mid-year budget review to Parliament on {weekday}.',
      'Shares in the company rose {pct} per cent in early trading. Analysts said investors had expected weaker numbers.',
      'Business groups welcomed the move but said the real test would be whether the promised support reached firms outside the big cities.',
      'Figures from the Statistical Service show that the {sector} sector employs more than {big} people, many of them women in rural areas.',
      'The Association of Manufacturers said high borrowing costs remain the main obstacle to expansion, with some members paying more than twenty per cent on loans.',
      'Officials said the details would be published by the ministry, and that consultations with industry would begin within {n} weeks.',
    ],
    quotes: [
      'The direction is right, but the pace needs to pick up',
      'Our customers are feeling every price rise, and so are we',
      'This investment is a vote of confidence in {place} and its people',
      'We are not out of the woods yet',
      'Stability is what businesses need to plan for the future',
    ],
    roles: [
      'chief economist at Harbour Savings Bank',
      'chief executive of {company}',
      'a trader at the central market',
      'president of the Association of Manufacturers',
    ],
  },
  {
    id: 'foreign-news',
    name: 'Foreign News',
    tags: ['world', 'diplomacy', 'aid', 'conflict', 'summit', 'migration'],
    lists: {
      country: ['Valdoria', 'Ostmark', 'Sarenne', 'Kestovia', 'Tiranda', 'Belmora'],
      km2: ['300', '450', '620', '780'],
    },
    stories: [
      {
        title: '{country} goes to the polls in closely fought election',
        short: '{country} votes',
        lead: 'Voters in {country} went to the polls on {weekday} in an election that opinion surveys suggest is too close to call.',
        tags: ['world', 'elections'],
      },
      {
        title: 'Ceasefire agreed in border dispute between {country} and {country2}',
        short: 'Ceasefire on {country} border',
        lead: '{country} and {country2} agreed a ceasefire on {weekday} after {n} days of clashes along their shared border, mediators from the regional bloc said.',
        tags: ['world', 'conflict'],
      },
      {
        title: 'Floods displace thousands in northern {country}',
        short: 'Floods in {country}',
        lead: 'Heavy rain has forced more than {big} people from their homes in northern {country}, where rivers burst their banks after {n} days of storms.',
        tags: ['world', 'floods'],
      },
      {
        title: 'President {person} of {country} arrives for trade talks',
        short: '{country} leader visits',
        lead: 'President {person} of {country} arrived on {weekday} for two days of talks expected to focus on trade, energy and visa rules.',
        tags: ['world', 'diplomacy'],
      },
      {
        title: 'United Nations appeals for {money} in aid for {country}',
        short: 'UN appeal for {country}',
        lead: 'The United Nations has launched an appeal for {money} to help people affected by drought in {country}, where aid agencies say harvests have failed for a second year.',
        tags: ['world', 'aid'],
      },
      {
        title: 'Protesters in {country} capital demand lower food prices',
        short: '{country} price protests',
        lead: 'Thousands of people marched through the capital of {country} on {weekday}, demanding government action on the rising price of bread and fuel.',
        tags: ['world', 'protest'],
      },
      {
        title: '{country} and {country2} sign deal on {km2}-kilometre power line',
        short: 'Power line deal signed',
        lead: 'Energy ministers from {country} and {country2} signed an agreement on {weekday} to build a {km2}-kilometre power line linking the two grids.',
        tags: ['world', 'energy'],
      },
      {
        title: 'Citizens in {country} told to register with embassy',
        short: 'Register with embassy, citizens told',
        lead: 'The Foreign Ministry has asked citizens living in {country} to register with the embassy, citing unrest in {n} provinces.',
        tags: ['world', 'diplomacy'],
      },
      {
        title: 'Regional leaders meet in {country} on free movement plan',
        short: 'Summit on free movement',
        lead: 'Heads of state from across the region gathered in {country} on {weekday} to discuss a plan that would let citizens travel and work freely across member states.',
        tags: ['world', 'summit'],
      },
      {
        title: '{country} central bank cuts rates to revive growth',
        short: '{country} cuts rates',
        lead: 'The central bank of {country} cut its main rate by half a percentage point on {weekday}, its {ordinal} cut this year, as growth slowed.',
        tags: ['world', 'economy'],
      },
    ],
    paragraphs: [
      'Diplomats said the talks had been difficult but constructive, and that officials would meet again within {n} weeks to review progress.',
      'Aid agencies warned that the situation could worsen quickly if the rains fail again, and called on donors to release promised funds.',
      'The Foreign Ministry said it was following events closely and that there was no immediate danger to citizens living in the area.',
      'Pictures shared by residents showed crowded streets and long queues outside banks and fuel stations in the capital.',
      'Observers from the regional bloc, who have been in the country for several weeks, are expected to publish a preliminary report on {weekday}.',
      'Trade between the two countries was worth about {money} last year, and both governments say they want to double it within five years.',
      'Opposition figures accused the government of using the crisis to delay reforms, a charge the government denied.',
      'Corvane News correspondent {person2} reports that the mood is calm but tense, with security forces visible on the main roads.',
    ],
    quotes: [
      'Dialogue is the only road that leads anywhere',
      'People are tired. They want work, food and peace',
      'Our doors remain open to any citizen who needs help',
      'This agreement is a beginning, not an end',
      'The world must not look away',
    ],
    roles: [
      'the Foreign Minister',
      'a regional analyst',
      'the United Nations coordinator',
      'a resident of the capital',
    ],
  },
  {
    id: 'health',
    name: 'Health',
    tags: ['public-health', 'hospitals', 'vaccination', 'health-workers', 'medicines', 'wellbeing'],
    lists: {
      hospital: [
        'Harbour City General Hospital',
        'Elmsford Teaching Hospital',
        'Port Aven District Hospital',
        'Northgate Regional Hospital',
      ],
      disease: ['measles', 'malaria', 'cholera', 'meningitis', 'typhoid'],
      condition: [
        'diabetes',
        'high blood pressure',
        'sickle cell disease',
        'breast cancer',
        'kidney disease',
      ],
    },
    stories: [
      {
        title: 'Health Ministry launches {disease} vaccination drive in {n} regions',
        short: '{disease} vaccination drive',
        lead: 'The Ministry of Health began a {disease} vaccination campaign in {n} regions on {weekday}, aiming to reach {big} children under five.',
        tags: ['vaccination', 'public-health'],
      },
      {
        title: '{hospital} opens new dialysis unit',
        short: 'New dialysis unit opens',
        lead: '{hospital} opened a dialysis unit with {n2} machines on {weekday}, cutting waiting times for patients who previously travelled for hours to be treated.',
        tags: ['hospitals', 'kidney-disease'],
      },
      {
        title: 'Nurses give government {n} weeks to pay allowances',
        short: 'Nurses threaten strike',
        lead: 'The nurses’ and midwives’ association has given the government {n} weeks to pay outstanding allowances or face a nationwide strike.',
        tags: ['health-workers', 'labour'],
      },
      {
        title: '{disease} cases rise in {place}, health officials warn',
        short: '{disease} cases rise in {place}',
        lead: 'Health officials in {place} have recorded {n2} new cases of {disease} in the past two weeks, and are urging residents to take precautions.',
        tags: ['public-health', 'outbreaks'],
      },
      {
        title: 'Free {condition} screening draws crowds in {place}',
        short: 'Free {condition} screening',
        lead: 'Hundreds of people queued at a community centre in {place} on {weekday} for free {condition} screening offered by volunteers from {hospital}.',
        tags: ['screening', 'public-health'],
      },
      {
        title: 'Anxiety among young adults up sharply over {n} years, study finds',
        short: 'Mental health study',
        lead: 'A study by researchers at the University of Elmsford has found a sharp rise in anxiety and depression among people aged 18 to 25 over the past {n} years.',
        tags: ['mental-health', 'research'],
      },
      {
        title: 'Health insurance to cover {condition} medicines from next month',
        short: 'Insurance to cover more medicines',
        lead: 'Medicines for {condition} will be covered by the National Health Insurance Scheme from next month, the scheme’s managers announced on {weekday}.',
        tags: ['health-insurance', 'medicines'],
      },
      {
        title: 'Blood bank appeals for donors as stocks fall to {n} days',
        short: 'Blood bank appeals for donors',
        lead: 'The National Blood Service says its stocks have fallen to {n} days’ supply and is asking healthy adults to donate at any hospital this week.',
        tags: ['blood-donation', 'hospitals'],
      },
      {
        title: 'Ambulance service adds {n2} vehicles to fleet',
        short: '{n2} new ambulances',
        lead: 'The National Ambulance Service took delivery of {n2} new vehicles on {weekday}, with {n} of them going to rural districts around {place}.',
        tags: ['ambulance', 'emergency-care'],
      },
      {
        title: 'Doctors urge parents to complete children’s {disease} doses',
        short: 'Complete the doses, doctors say',
        lead: 'Paediatricians at {hospital} are urging parents not to skip the second dose of the {disease} vaccine, after a rise in children arriving with preventable illness.',
        tags: ['vaccination', 'children'],
      },
    ],
    paragraphs: [
      'Health workers will visit schools, markets and places of worship, and parents are asked to bring their children’s health records.',
      'Doctors say early diagnosis makes a big difference, and that many patients only seek help once their symptoms have become serious.',
      'The district health director said supplies were in place, but that staffing remained a challenge, with some clinics served by a single nurse.',
      'Patients at {hospital} told Corvane News that waiting times had improved, though some still arrive before dawn to secure a place in the queue.',
      'The ministry advises people to wash their hands regularly, drink only safe water and report any fever that lasts more than two days.',
      'A spokesperson for the health insurance scheme said more than {big} new members had registered since the start of the year.',
      'Public health experts welcomed the step but called for long-term funding so that the gains are not lost when donor support ends.',
      'Anyone with questions can call the ministry’s free health line, which is staffed by trained nurses from 7 a.m. to 10 p.m. every day.',
    ],
    quotes: [
      'Prevention is cheaper than cure, and it is kinder too',
      'Our staff are exhausted, but they keep coming to work for their patients',
      'Nobody should have to travel half a day for treatment',
      'Every child we reach is a child protected',
      'Talking about mental health is not a weakness',
    ],
    roles: [
      'the Director of Public Health',
      'a senior nurse at {hospital}',
      'a consultant physician',
      'the district health director',
    ],
  },
  {
    id: 'education',
    name: 'Education',
    tags: ['schools', 'teachers', 'universities', 'exams', 'students', 'curriculum'],
    lists: {
      university: [
        'the University of Elmsford',
        'Harbour City Technical University',
        'Kestrel Bay College of Education',
        'Northgate Polytechnic',
      ],
      exam: [
        'the national school certificate exams',
        'the junior high entrance exams',
        'the teacher licensing exam',
      ],
      subject: ['mathematics', 'science', 'English', 'computing', 'agriculture'],
      passrate: ['58', '63', '67', '71', '76', '82'],
    },
    stories: [
      {
        title: 'Pass rate rises to {passrate} per cent as exam results are released',
        short: 'Exam results released',
        lead: 'The Examinations Council released the results of {exam} on {weekday}, with the pass rate rising to {passrate} per cent from last year.',
        tags: ['exams', 'schools'],
      },
      {
        title: 'Teachers in {place} return to class as union suspends strike',
        short: 'Teachers suspend strike',
        lead: 'The national teachers’ union suspended its strike on {weekday} after the Ministry of Education agreed to pay allowances owed since the start of the year.',
        tags: ['teachers', 'labour'],
      },
      {
        title: '{university} to admit {big} more students next year',
        short: 'More university places next year',
        lead: '{university} will admit {big} more students next year after completing {n} new lecture halls and a hostel, its vice-chancellor said.',
        tags: ['universities', 'admissions'],
      },
      {
        title: 'School feeding programme extended to {n2} schools in {place}',
        short: 'School meals for {place}',
        lead: 'The school feeding programme will be extended to {n2} primary schools in {place} from next term, giving pupils one hot meal a day.',
        tags: ['schools', 'school-feeding'],
      },
      {
        title: 'New {subject} curriculum for junior high schools from next term',
        short: 'New {subject} curriculum',
        lead: 'A revised {subject} curriculum will be introduced in junior high schools from next term, with more practical work and less memorisation, the Ministry of Education said.',
        tags: ['curriculum', 'schools'],
      },
      {
        title: 'Pupils in {place} learn under trees after classroom block collapses',
        short: '{place} pupils learn outdoors',
        lead: 'More than {hundreds} pupils at a primary school in {place} have been taking lessons under trees since part of their school building collapsed {n} weeks ago.',
        tags: ['schools', 'infrastructure'],
      },
      {
        title: 'Scholarship scheme opens for {subject} students',
        short: '{subject} scholarships open',
        lead: 'Applications opened on {weekday} for a national scholarship scheme that will fund {n2} students studying {subject} at public universities.',
        tags: ['scholarships', 'universities'],
      },
      {
        title: 'Students at {university} protest over {pct} per cent fee increase',
        short: 'Students protest fee rise',
        lead: 'Students at {university} marched to the administration block on {weekday} to protest against a {pct} per cent increase in fees.',
        tags: ['universities', 'fees'],
      },
      {
        title: 'Coding clubs launched in {n2} schools across {place}',
        short: 'Coding clubs for {place} schools',
        lead: 'A programme to set up after-school coding clubs in {n2} schools in {place} was launched on {weekday}, with laptops donated by Aven Telecom.',
        tags: ['computing', 'schools'],
      },
      {
        title: 'Government to recruit {big} new teachers before next academic year',
        short: '{big} teachers to be recruited',
        lead: 'The Ministry of Education plans to recruit {big} new teachers before the next academic year, with priority given to rural schools.',
        tags: ['teachers', 'schools'],
      },
    ],
    paragraphs: [
      'Head teachers say overcrowding remains the biggest problem, with some classes of more than sixty pupils sharing a single teacher.',
      'Parents welcomed the announcement, but several told Corvane News they were still waiting for textbooks promised at the start of the year.',
      'The Ministry of Education said funding had been approved and that work would begin before the end of the current term.',
      'Girls made up more than half of the top performers this year, continuing a trend that education officials describe as encouraging.',
      'Teachers in {place} said they needed more training to deliver the new lessons, and asked for the workshops to be held during the holidays.',
      'The vice-chancellor said the university would also expand distance learning so that working adults can study in the evenings.',
      'Education campaigners want the government to publish a full list of schools in poor condition and a timetable for repairs.',
      'Pupils who spoke to Corvane News said they were excited about the changes, especially the practical sessions and the new computer lab.',
    ],
    quotes: [
      'Every child deserves a safe classroom and a trained teacher',
      'Our students have shown what they can do when given the chance',
      'We cannot build the future on empty stomachs',
      'The fees must be fair, or talent will be left behind',
      'Learning to code is learning to solve problems',
    ],
    roles: [
      'the Minister of Education',
      'head teacher of a school in {place}',
      'president of the teachers’ union',
      'a parent',
    ],
  },
  {
    id: 'metro',
    name: 'Metro',
    tags: ['city', 'traffic', 'roads', 'city-council', 'community', 'utilities'],
    lists: {
      road: [
        'the Ring Road',
        'Market Street',
        'the Lagoon Bridge',
        'Station Road',
        'the Coastal Highway',
        'Independence Avenue',
      ],
      assembly: [
        'the Harbour City Metropolitan Assembly',
        'the Elmsford Municipal Assembly',
        'the Port Aven District Assembly',
      ],
    },
    stories: [
      {
        title: '{road} to close for {n} weeks of repairs',
        short: '{road} closes for repairs',
        lead: '{road} in Harbour City will close to traffic for {n} weeks from {weekday} while engineers repair the road surface and drains.',
        tags: ['roads', 'traffic'],
      },
      {
        title: 'Water back in {place} after {n}-day outage',
        short: 'Water restored in {place}',
        lead: 'Taps ran again in parts of {place} on {weekday} after a burst main left thousands of homes without water for {n} days.',
        tags: ['water', 'utilities'],
      },
      {
        title: 'Street trading banned on {n} busy pavements',
        short: 'Street trading ban',
        lead: '{assembly} has banned trading on the pavements of {n} of the city’s busiest streets, saying pedestrians are being forced into the road.',
        tags: ['city-council', 'trading'],
      },
      {
        title: 'New bus lanes open on {road}',
        short: 'Bus lanes open on {road}',
        lead: 'The first dedicated bus lanes opened on {road} on {weekday}, and the city says journeys at peak hours should be up to {n2} minutes faster.',
        tags: ['transport', 'traffic'],
      },
      {
        title: 'Residents clear drains ahead of rainy season in {place}',
        short: '{place} residents clear drains',
        lead: 'Volunteers in {place} spent {weekday} morning clearing blocked drains and gutters, hoping to prevent the flooding that hit the area last year.',
        tags: ['floods', 'community'],
      },
      {
        title: 'Waste collection resumes after {n}-month contractor dispute',
        short: 'Rubbish collection resumes',
        lead: 'Refuse trucks were back on the streets of Harbour City on {weekday} after the city and its waste contractor settled a dispute over {n} months of unpaid fees.',
        tags: ['sanitation', 'city-council'],
      },
      {
        title: '{hundreds} solar streetlights switched on along {road}',
        short: '{road} lights up',
        lead: 'More than {hundreds} new solar streetlights were switched on along {road} on {weekday}, part of a plan to make the city safer at night.',
        tags: ['lighting', 'safety'],
      },
      {
        title: 'Landlords in {place} warned over rent advance demands',
        short: 'Landlords warned over rent',
        lead: 'The Rent Control Office has warned landlords in {place} that demanding more than six months’ rent in advance is against the law.',
        tags: ['housing', 'rent'],
      },
      {
        title: 'Market traders in {place} move to new site',
        short: '{place} market moves',
        lead: 'Traders at the old market in {place} began moving to a new site on {weekday}, with {big} stalls, covered walkways and toilets.',
        tags: ['markets', 'city-council'],
      },
      {
        title: 'Traffic lights at {n} junctions to be replaced',
        short: 'New traffic lights for junctions',
        lead: '{assembly} will replace traffic lights at {n} junctions where outages have caused long queues and accidents, the city engineer said on {weekday}.',
        tags: ['traffic', 'roads'],
      },
    ],
    paragraphs: [
      'Drivers are advised to use alternative routes, and traffic wardens will be on duty at the main junctions during the morning and evening rush.',
      'Residents said the change was welcome but long overdue. One shop owner said she had lost customers for months because of the disruption.',
      'The city engineer said the work was funded from the assembly’s own revenue and would be finished before the rains return.',
      'Commuters who spoke to Corvane News at the {place} lorry station said their journeys had become noticeably shorter over the past week.',
      'The assembly has set up a hotline for complaints and says every report will be answered within {n} working days.',
      'Community leaders in {place} asked for regular updates, saying previous projects had stalled without explanation.',
      'The utility company apologised for the inconvenience and said water tankers would serve the worst-hit areas until supply is stable.',
      'City officials said they would review the results after three months and decide whether to extend the scheme to other neighbourhoods.',
    ],
    quotes: [
      'We want a city that works for everyone who lives in it',
      'For years we have complained. Finally something is happening',
      'Keep the drains clear and the water has somewhere to go',
      'We are asking for patience while the work is done',
      'A city is judged by how it treats its pedestrians',
    ],
    roles: [
      'the Metropolitan Chief Executive',
      'a resident of {place}',
      'the city engineer',
      'the assembly member for {place}',
    ],
  },
];

/**
 * One programme of the channel with its episodes and the people who present it. Unlike a category
 * kit, it holds finished text without slots, so what is written here is what appears. It refers to
 * presenters by number and not by name, which ties it to the order of PRESENTER_KITS.
 */
export interface ShowKit {
  /**
   * The title as viewers read it, in plain text; "Faith & Family" has a bare ampersand that needs
   * escaping in HTML. The presenters' bios spell out show titles in their own sentences, so a show
   * renamed here keeps its old title there until the bios are edited as well.
   */
  name: string;
  /**
   * The name in a form fit for an address: lower case, words joined by hyphens. It is stored
   * because the names don't follow one rule: "The Midday Report" loses its article and becomes
   * "midday-report", "The Big Question" keeps it as "the-big-question", and the ampersand of
   * "Faith & Family" becomes "and". Generating it from the name would change some of these. Each
   * show has a different slug, and a new one must not repeat an existing one.
   */
  slug: string;
  /**
   * A short mark made from the initials, without a leading "The": "The Midday Report" gives MR.
   * Don't assume two letters. Both Corvane Breakfast and City Beat would give CB, so City Beat has
   * CTB, and anything that lays the code out needs room for three. The codes are all different;
   * check a new one against the others, because the type accepts a repeat.
   */
  shortCode: string;
  /**
   * A CSS colour as "#" and six hexadecimal digits. The type is a plain string, so a missing digit
   * compiles and shows up only where the colour is used. No two shows share a colour. They run
   * from very dark (#1f2d3d) to bright (#f39c12), so one fixed text colour won't read equally well
   * on all of them.
   */
  colour: string;
  /**
   * Text that may contain HTML: the description of The Big Question has "<b>Live</b>" in it, while
   * the others have no tags. Shown as plain text it would print the tags themselves, so a place
   * that can't render markup has to strip them first. Trying a change with another show won't
   * reveal this; use The Big Question as the test case.
   */
  description: string;
  /** False for the shows that have no picture for the home slide show. */
  slide: boolean;
  /** Episode subjects, newest first; each is short enough for a card. */
  episodes: string[];
  /**
   * Ids from PRESENTER_KITS, counted from 1, so subtract one to index that array: [3, 4] means the
   * entries at indexes 3 - 1 = 2 and 4 - 1 = 3. Valid ids run from 1 to 14. The compiler accepts
   * any number, and 0 or 15 would find no entry. One presenter may appear in several shows, as 3
   * does in The Midday Report and the Evening Bulletin. The order isn't numeric (City Beat has
   * [12, 1]), so sorting would change the data.
   */
  presenters: number[];
}

/**
 * The shows and their links to PRESENTER_KITS. Matchday Live, with presenters [5, 6, 7], takes the
 * entries at indexes 4, 5 and 6 there. The number of episodes differs, from four for Market Watch
 * to nine for Matchday Live, so read each list to its own length. Add a new episode at the front,
 * since the lists run from newest to oldest. Episodes and descriptions name places, clubs and
 * countries that also stand in the news lists, such as Belmora and Sarenne; renaming one there
 * leaves the old name here, as these texts have no slots.
 */
export const SHOW_KITS: ShowKit[] = [
  {
    name: 'Corvane Breakfast',
    slug: 'corvane-breakfast',
    shortCode: 'CB',
    colour: '#c0392b',
    description:
      'News, weather, traffic and conversation to start the day, live from the Harbour City studio every weekday from 6 a.m.',
    slide: true,
    episodes: [
      'Traffic chaos on the Ring Road',
      'Meet the lagoon clean-up volunteers',
      'Is the fuel levy working?',
      'Morning workout with a national champion',
      'Back-to-school costs explained',
      'Our weather team on the coming rains',
      'The bakers who start at 3 a.m.',
    ],
    presenters: [1, 2],
  },
  {
    name: 'The Midday Report',
    slug: 'midday-report',
    shortCode: 'MR',
    colour: '#2980b9',
    description:
      'Half an hour of the day’s main stories, with reporters across the country and the latest from Parliament.',
    slide: true,
    episodes: [
      'Budget review: what changes for you',
      'By-election campaign enters final week',
      'Port Aven dock workers end strike',
      'Water restored in Westmere',
      'Parliament debates data protection',
    ],
    presenters: [3],
  },
  {
    name: 'Evening Bulletin',
    slug: 'evening-bulletin',
    shortCode: 'EB',
    colour: '#8e44ad',
    description:
      'The full picture at 7 p.m.: national and foreign news, business, sport and the weather for the days ahead.',
    slide: true,
    episodes: [
      'Ceasefire holds on the Valdoria border',
      'Reserve Bank holds rates',
      'Flood warnings along the coast',
      'Inside the new dialysis unit',
      'Coastal Marathon highlights',
      'Election night preview',
      'Traders move to new market',
      'Teachers suspend strike',
    ],
    presenters: [3, 4],
  },
  {
    name: 'Matchday Live',
    slug: 'matchday-live',
    shortCode: 'ML',
    colour: '#27ae60',
    description:
      'Every goal from the Premier Division, with live commentary, interviews from the touchline and the best of the weekend’s sport.',
    slide: true,
    episodes: [
      'Harbour City FC v Elmsford Rovers',
      'National Cup quarter-final night',
      'The derby that went to the wire',
      'Transfer window special',
      'Lindale Stars: the rise of a club',
      'Goals of the month',
      'Boxing: lightweight title night',
      'Basketball league final',
      'Season review',
    ],
    presenters: [5, 6, 7],
  },
  {
    name: 'Market Watch',
    slug: 'market-watch',
    shortCode: 'MW',
    colour: '#d35400',
    description:
      'Prices, markets and money: what the numbers mean for households and small businesses, every Tuesday and Friday.',
    slide: false,
    episodes: [
      'Why fuel prices keep rising',
      'Cocoa farmers and the new season',
      'Saving when prices rise',
      'The stock exchange week in review',
    ],
    presenters: [8],
  },
  {
    name: 'The Big Question',
    slug: 'the-big-question',
    shortCode: 'BQ',
    colour: '#16a085',
    description:
      'Our weekly studio debate on the issue everyone is talking about. <b>Live</b> every Thursday at 8 p.m. — send in your questions before the show.',
    slide: true,
    episodes: [
      'Should street trading be banned?',
      'Are school fees fair?',
      'Who pays for cleaner cities?',
      'Is Parliament listening?',
      'Can we fix the roads by next year?',
      'Does the country need a new constitution?',
    ],
    presenters: [2, 9],
  },
  {
    name: 'Health Matters',
    slug: 'health-matters',
    shortCode: 'HM',
    colour: '#e67e22',
    description:
      'Doctors and nurses answer viewers’ questions on staying well, from childhood vaccines to living with diabetes.',
    slide: true,
    episodes: [
      'Living with sickle cell disease',
      'Malaria season: what to know',
      'Mental health and young adults',
      'Blood donation myths',
      'Healthy eating on a budget',
    ],
    presenters: [10],
  },
  {
    name: 'Classroom Hour',
    slug: 'classroom-hour',
    shortCode: 'CH',
    colour: '#2c3e50',
    description:
      'Lessons, tips and revision for pupils preparing for their exams, with teachers from schools across the country.',
    slide: false,
    episodes: [
      'Mathematics: fractions made simple',
      'Science: the water cycle',
      'English: writing a strong essay',
      'Computing: your first program',
      'Revision tips from top students',
      'Agriculture: soil and crops',
    ],
    presenters: [11],
  },
  {
    name: 'City Beat',
    slug: 'city-beat',
    shortCode: 'CTB',
    colour: '#7f8c8d',
    description:
      'Stories from the streets of Harbour City and beyond: the people, places and problems of city life.',
    slide: true,
    episodes: [
      'Life on Market Street',
      'The night shift at the lorry station',
      'New bus lanes, faster journeys?',
      'Rent advances and your rights',
      'The lagoon bridge at dawn',
    ],
    presenters: [12, 1],
  },
  {
    name: 'World Desk',
    slug: 'world-desk',
    shortCode: 'WD',
    colour: '#34495e',
    description:
      'Our correspondents explain the week’s international news, from regional summits to the people behind the headlines.',
    slide: true,
    episodes: [
      'Inside the free movement summit',
      'Drought in Belmora',
      'Sarenne votes',
      'The power line that links two countries',
    ],
    presenters: [4, 13],
  },
  {
    name: 'Saturday Stage',
    slug: 'saturday-stage',
    shortCode: 'SS',
    colour: '#9b59b6',
    description:
      'Live music, comedy and guests from the world of film and theatre, every Saturday night.',
    slide: false,
    episodes: [
      'The Harbour Kings reunion',
      'Comedy night special',
      'Carrow Film Festival winners',
      'New voices from the National Arts Fair',
      'Jazz from Kestrel Bay',
      'Behind the scenes at the National Theatre',
      'Songs for the Coast live',
    ],
    presenters: [6, 14],
  },
  {
    name: 'Kitchen Table',
    slug: 'kitchen-table',
    shortCode: 'KT',
    colour: '#f39c12',
    description:
      'Home cooking, family finances and everyday advice, with recipes you can make tonight.',
    slide: true,
    episodes: [
      'Groundnut soup, the easy way',
      'Feeding a family for less',
      'Sunday rice with grilled fish',
      'Cooking with the children',
      'Baking for beginners',
    ],
    presenters: [9, 14],
  },
  {
    name: 'Faith & Family',
    slug: 'faith-and-family',
    shortCode: 'FF',
    colour: '#1abc9c',
    description:
      'Conversations about faith, community and family life, with guests from congregations across the country.',
    slide: true,
    episodes: [
      'Giving back at Christmas',
      'Raising teenagers today',
      'Community choirs of Elmsford',
      'Caring for elderly parents',
    ],
    presenters: [13],
  },
  {
    name: 'Night Line',
    slug: 'night-line',
    shortCode: 'NL',
    colour: '#1f2d3d',
    description: 'Late-night phone-in: call in with your views on the day’s news, or just to talk.',
    slide: false,
    episodes: [
      'Your calls on the fuel levy',
      'Late shift workers speak',
      'Night owls on city safety',
      'Callers on exam results',
      'The best of the year',
      'What keeps you awake?',
    ],
    presenters: [7, 12],
  },
];

/**
 * A presenter has no id field: the position in PRESENTER_KITS is the identity, and the shows
 * depend on it. Add new people at the end. An entry inserted at the front would take id 1 and push
 * the rest up by one, so Corvane Breakfast's [1, 2] would mean the newcomer and the former first
 * presenter, with no error to show it. Removing or sorting entries shifts the ids in the same way,
 * unless the `presenters` lists in SHOW_KITS are renumbered along with it.
 */
export interface PresenterKit {
  /**
   * The full display name in one string. It may start with a title, as the tenth entry does with
   * "Dr", so the part before the first space isn't reliably a first name. These names are written
   * by hand and not drawn from FIRST_NAMES and LAST_NAMES, so changing those pools doesn't change
   * a presenter.
   */
  name: string;
  /**
   * Finished sentences without slots that repeat the presenter's name and mention shows by title.
   * Nothing derives them from `name` or from the show lists, so the facts are held twice: the
   * third bio names The Midday Report and the Evening Bulletin, and id 3 stands in the
   * `presenters` of both. When you rename a person or move them to another show, change the bio by
   * hand too.
   */
  bio: string;
}

/** Presenter ids are their position here plus one. The last one has no name on purpose. */
export const PRESENTER_KITS: PresenterKit[] = [
  {
    name: 'Amara Quaye',
    bio: 'Amara Quaye has presented Corvane Breakfast since the show began. She started as a radio producer in Port Aven and is known for her early-morning interviews with ministers.',
  },
  {
    name: 'Daniel Whitlock',
    bio: 'Daniel Whitlock joined Corvane as a political reporter and now co-presents the breakfast show and The Big Question. He studied law at the University of Elmsford.',
  },
  {
    name: 'Esther Boateng',
    bio: 'Esther Boateng anchors The Midday Report and the Evening Bulletin. Before television she spent eight years as a newspaper correspondent in the northern regions.',
  },
  {
    name: 'Victor Osei',
    bio: 'Victor Osei is Corvane’s foreign affairs editor. He has reported from across the region and presents World Desk every Sunday.',
  },
  {
    name: 'Kofi Hartley',
    bio: 'Kofi Hartley is the voice of Matchday Live. A former goalkeeper with Millbrook Town, he has commentated on more than five hundred matches.',
  },
  {
    name: 'Naomi Fairweather',
    bio: 'Naomi Fairweather covers sport and entertainment. She hosts the touchline interviews on Matchday Live and the guest chair on Saturday Stage.',
  },
  {
    name: 'Isaac Tetteh',
    bio: 'Isaac Tetteh presents boxing and athletics coverage and takes the late calls on Night Line. He grew up in Kestrel Bay.',
  },
  {
    name: 'Linda Appiah',
    bio: 'Linda Appiah is Corvane’s business editor and presents Market Watch. She worked as an analyst at a Harbour City bank before joining the newsroom.',
  },
  {
    name: 'Samuel Reeve',
    bio: 'Samuel Reeve moderates The Big Question and co-hosts Kitchen Table. He is known for keeping heated debates fair.',
  },
  {
    name: 'Dr Ruth Mensah',
    bio: 'Dr Ruth Mensah is a family doctor who presents Health Matters. She still sees patients two days a week at a clinic in Ashcombe.',
  },
  {
    name: 'Francis Danso',
    bio: 'Francis Danso taught mathematics for twelve years before presenting Classroom Hour, which he says is the biggest class he has ever had.',
  },
  {
    name: 'Priscilla Owusu',
    bio: 'Priscilla Owusu is a city reporter who presents City Beat and shares the Night Line phone-in. She lives in Harbour City.',
  },
  {
    name: 'Edward Lambert',
    bio: 'Edward Lambert is a senior correspondent who presents Faith & Family and contributes to World Desk.',
  },
  {
    name: 'Kojo Antwi',
    bio: 'Kojo Antwi is a guest presenter who joins Saturday Stage and Kitchen Table for special editions.',
  },
];

/**
 * Names to sign the sample comments with, used whole: some are a first name or a pen name, so
 * there isn't always a surname to split off. They are separate from the people in the stories and
 * don't come from FIRST_NAMES and LAST_NAMES. There are 14 authors and 16 texts in COMMENT_TEXTS,
 * so the two lists aren't pairs, and one index for both would run out of authors at the fifteenth
 * text. Wrapping each at its own length would give 112 comments before an author and text met
 * again, the least common multiple of 14 and 16.
 */
export const COMMENT_AUTHORS = [
  'Kwesi A.',
  'Mary Boateng',
  'J. Carter',
  'Abena',
  'Peter Ellison',
  'Concerned Citizen',
  'Yaw from Lindale',
  'Helen M.',
  'Sammy',
  'Grace O.',
  'Thomas Addo',
  'Mercy',
  'Old Harbour Boy',
  'Naana K.',
];

/** Remarks that fit under any story. */
export const COMMENT_TEXTS = [
  'Thank you Corvane for keeping us informed.',
  'This is long overdue. Let us see if they keep their word this time.',
  'I was there on the day and it was exactly as described.',
  'Good reporting, but I would like to hear from the other side as well.',
  'We have heard this story before. Actions speak louder than words.',
  'Very important for our young people. Please do a follow-up.',
  'My family in Northgate has been talking about this all week.',
  'Can someone explain what this means for ordinary people?',
  'Proud of this. Well done to everyone involved.',
  'The pictures say it all.',
  'Why is nobody talking about the cost of all this?',
  'I watched the bulletin last night and came here to read more.',
  'Let us give them time. Change does not happen overnight.',
  'Please check the figures again, they seem too high to me.',
  'Finally some good news to start the week.',
  'This affects everyone in the district, not only the city.',
];
