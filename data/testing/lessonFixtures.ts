/**
 * Lessons for the tests of the lesson rules, the build and the screens: short
 * but real, so a rule that misreads a real lesson shows here first.
 */

export const ARTICLE_LESSON = `### The rule

Every Danish noun is either common gender or neuter, and the indefinite article shows which: "en" for common gender and "et" for neuter. About three nouns in four are common gender, so "en" is the safer guess, but the gender has to be learned with each noun. Learn "en bil" (a car) and "et hus" (a house) as whole units, never the bare noun on its own.

### Forms

The article stands before the noun, and before an adjective when there is one: "en stor bil" (a big car), "et stort hus" (a big house). Notice that the adjective takes **-t** after "et". The same gender decides the definite ending, which is added to the end of the noun: "bilen" (the car) and "huset" (the house). In the plural the difference disappears: "to biler" (two cars) and "to huse" (two houses).

### Exceptions

Some nouns that name a material or a mass take no article at all: "Jeg drikker kaffe" (I drink coffee). Professions after "er" or "bliver" also drop the article, where English keeps it: "Hun er lærer" (she is a teacher). A few nouns are used with both genders in different meanings, such as "en øre" (a coin of one hundredth of a krone) and "et øre" (an ear). Words for people are mostly common gender, but "et barn" (a child) and "et menneske" (a human being) are neuter.

### Mistakes English speakers make

English has one article for every noun, so learners often use "en" everywhere and say "en hus". Another frequent slip is to keep the article with a profession, as in "Han er en læge", which sounds as if he were a doctor among many others. Learners also forget the **-t** on the adjective after "et" and say "et stor hus".

### Examples

"Jeg har en bil og et hus." (I have a car and a house.)
"Vi bor i et gammelt hus på landet." (We live in an old house in the country.)
"Hun er læge på et stort hospital." (She is a doctor at a big hospital.)
"Har du en cykel, eller skal du låne min?" (Have you got a bike, or do you need to borrow mine?)
"Et barn kom løbende hen til os." (A child came running up to us.)
`;

export const PASSIVE_LESSON = `### The rule

Danish has two passives. The **s-passive** adds "-s" to the verb: "Døren lukkes" (the door is closed). The **blive-passive** uses "blive" with the past participle: "Døren bliver lukket" (the door gets closed). Both turn the object of an active sentence into the subject, and both can name the doer with "af": "Bogen blev skrevet af en dansk forfatter" (the book was written by a Danish author).

### Forms

The s-passive is made from the infinitive and the present and past tenses: "at sendes" (to be sent), "sendes" (is sent) and "sendtes" (was sent), though the past form is rare and formal. The blive-passive works in every tense: "bliver sendt", "blev sendt", "er blevet sendt" and "vil blive sendt". After a modal verb the s-passive is the usual choice: "Brevet skal sendes i dag" (the letter must be sent today).

### Exceptions

The s-passive is preferred for general rules, instructions and habits: "Mælken opbevares koldt" (the milk is kept cold). The blive-passive is preferred for a single event that happens at a certain time: "Han blev kørt på hospitalet i nat" (he was taken to hospital last night). Some verbs in "-s" are not passive at all, such as "synes" (think), "mødes" (meet) and "lykkes" (succeed), and they have no active form with the same meaning.

### Mistakes English speakers make

English builds its passive with "to be", so learners reach for "være" and write "Døren er lukket" when they mean an action. That sentence describes a state: the door is shut. Learners also use the s-passive for a single past event, where "blev" with the participle sounds natural, and they forget that the participle after "blive" in the plural can take "-e" in careful writing.

### Examples

"Brevet sendes i morgen." (The letter will be sent tomorrow.)
"Huset blev solgt sidste år." (The house was sold last year.)
"Dørene lukkes klokken ti." (The doors are closed at ten.)
"Han er blevet valgt til formand." (He has been elected chairman.)
"Billetterne kan købes på stationen." (The tickets can be bought at the station.)
`;
