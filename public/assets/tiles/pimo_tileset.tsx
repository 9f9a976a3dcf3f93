<?xml version="1.0" encoding="UTF-8"?>
<tileset version="1.10" tiledversion="1.11.2" name="pimo_tileset" tilewidth="32" tileheight="32" tilecount="88" columns="22">
 <image source="pimo_tileset.png" width="704" height="128"/>
 <tile id="0">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTop"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="1">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="2">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="3">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFill"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="4">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="5">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="6">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="7">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformMiddle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="8">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="9">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformSingle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="10">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="bush"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="11">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flowers"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="12">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="fence"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="13">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="sign"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="14">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="rock"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="15">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="mushroom"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="16">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHigh"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="17">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHighest"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="18">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archLeft"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="19">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archRight"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="20">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archTop"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="21">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flag"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="meadow"/>
  </properties>
 </tile>
 <tile id="22">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTop"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="23">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="24">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="25">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFill"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="26">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="27">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="28">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="29">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformMiddle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="30">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="31">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformSingle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="32">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="bush"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="33">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flowers"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="34">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="fence"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="35">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="sign"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="36">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="rock"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="37">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="cactus"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="38">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHigh"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="39">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHighest"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="40">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archLeft"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="41">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archRight"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="42">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archTop"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="43">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flag"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="desert"/>
  </properties>
 </tile>
 <tile id="44">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTop"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="45">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="46">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="47">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFill"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="48">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="49">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="50">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="51">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformMiddle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="52">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="53">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformSingle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="54">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="bush"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="55">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flowers"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="56">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="fence"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="57">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="sign"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="58">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="rock"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="59">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="snowman"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="60">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHigh"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="61">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHighest"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="62">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archLeft"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="63">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archRight"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="64">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archTop"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="65">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flag"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="snow"/>
  </properties>
 </tile>
 <tile id="66">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTop"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="67">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="68">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundTopRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="69">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFill"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="70">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="71">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="groundFillRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="72">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformLeft"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="73">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformMiddle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="74">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformRight"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="75">
  <properties>
   <property name="kind" value="ground"/>
   <property name="piece" value="platformSingle"/>
   <property name="solid" type="bool" value="true"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="76">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="bush"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="77">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flowers"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="78">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="fence"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="79">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="sign"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="80">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="rock"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="81">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="torch"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="82">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHigh"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="83">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="signHighest"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="84">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archLeft"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="85">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archRight"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="86">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="archTop"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
 <tile id="87">
  <properties>
   <property name="kind" value="decoration"/>
   <property name="piece" value="flag"/>
   <property name="solid" type="bool" value="false"/>
   <property name="theme" value="castle"/>
  </properties>
 </tile>
</tileset>
